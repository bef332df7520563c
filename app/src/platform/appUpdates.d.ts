// The bundler takes appUpdates.web.ts or appUpdates.native.ts by platform; both meet this contract.
import type { AppUpdates } from './appUpdates.types';

export declare const appUpdates: AppUpdates;
