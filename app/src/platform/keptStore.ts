// The bundler takes keptStore.web.ts or keptStore.native.ts by platform. Tools that know no
// platform (the type checker, plain Node for the benches) read this one: the web store.
export { clearKept, heldStore, keptStore } from './keptStore.web';
