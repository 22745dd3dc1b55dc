// The app shell's own ports, in one module the root loads only inside the shell: a browser never
// fetches Capacitor's code to start.
export { createDevice } from './device';
export { createNativeLifecycle } from './lifecycle';
export { createPreferences } from './preferences';
export { createNativeSecureStorage } from './secureStorage';
export { createNativeSystem } from './system';
