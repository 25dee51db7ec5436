// The forms that talk to the phone's native shell through its plugins. A phone loads them at
// start-up (from its own disk); the browser build never needs them at start.
export { CapacitorAppChannel } from './app_channel/capacitor';
export { CapacitorAppShell } from './app_shell/capacitor';
export { CapacitorDeviceInfo } from './device/capacitor';
export { CapacitorFiles } from './files/capacitor';
export { CapacitorScreenOrientation } from './orientation/capacitor';
export { CapacitorPreferencesBackend } from './preferences/capacitor';
export { CapacitorSecureStore } from './secure_store/capacitor';
