// Stands in on the web for the stack navigator's own module, which reads InteractionManager off
// `import * as ReactNative`: that namespace import keeps every export of the web toolkit in the
// bundle. A named import lets the bundler leave the unused ones out.
export { InteractionManager } from 'react-native';
