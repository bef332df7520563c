// The bundler takes clipboard.native.ts on devices; the web and tools that know no platform read
// this one.
import { copyText } from './share';

/** Copies a text to the clipboard; false when it could not be. */
export const copyToClipboard = (text: string): Promise<boolean> => copyText(text);
