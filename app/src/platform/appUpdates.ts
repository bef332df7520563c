// The bundler takes appUpdates.web.ts or appUpdates.native.ts by platform. Tools that know no
// platform (the type checker, plain Node) read this one: the device's, which watches nothing.
export { appUpdates } from './appUpdates.native';
