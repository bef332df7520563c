import { Platform, Share } from 'react-native';

import { showMessageBar } from './notifications';

export interface SharedLink {
  title: string;
  /** What is said about the link, without the link itself. */
  text: string;
  url: string;
}

/** How a share ended: handed to the system, the address copied, or given up by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export const LINK_COPIED = 'Link copied';

/**
 * Passes a link on: the system share sheet on a device, the Web Share API where the browser has
 * one, and otherwise the address copied to the clipboard with a bar saying so.
 */
export async function shareLink(link: SharedLink): Promise<ShareOutcome> {
  if (Platform.OS !== 'web') return shareNatively(link);
  const shared = await shareOnWeb(link);
  if (shared !== 'unsupported') return shared;
  if (await copyText(link.url)) {
    showMessageBar({ text: LINK_COPIED });
    return 'copied';
  }
  // Nothing could take the address: show it, so it can still be copied by hand.
  showMessageBar({ text: link.url });
  return 'failed';
}

async function shareNatively({ title, text, url }: SharedLink): Promise<ShareOutcome> {
  try {
    // Android shares the message alone, so the address goes inside it on both systems.
    const result = await Share.share({ title, message: `${text}\n${url}` }, { subject: title });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}

async function shareOnWeb(data: SharedLink): Promise<ShareOutcome | 'unsupported'> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (typeof nav?.share !== 'function') return 'unsupported';
  const shareData = { title: data.title, text: data.text, url: data.url };
  if (typeof nav.canShare === 'function' && !nav.canShare(shareData)) return 'unsupported';
  try {
    await nav.share(shareData);
    return 'shared';
  } catch (error) {
    // The user closing the sheet is an answer; anything else (no share target) falls back.
    return (error as { name?: string } | null)?.name === 'AbortError' ? 'dismissed' : 'unsupported';
  }
}

/** Copies a text to the clipboard; false when the browser would not take it. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, page not focused): try the older way below.
  }
  return copyWithSelection(text);
}

/** The clipboard of pages served without https, where navigator.clipboard is missing. */
function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}
