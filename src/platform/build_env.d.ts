/** Stamped by the build (vite.config.ts `define`); absent under plain Node. */
declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD__: string | undefined;
/** True in development builds, which carry the forms that talk to the development peers (vite.config.ts `define`). */
declare const __DEV_PEERS__: boolean;
