// The bundler takes keptStore.web.ts or keptStore.native.ts by platform; both meet this contract.
import type { KeptStore } from './keptStore.types';

export declare const keptStore: KeptStore;
