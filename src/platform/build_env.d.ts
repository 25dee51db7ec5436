/** Stamped by the build (vite.config.ts `define`); absent under plain Node. */
declare const __APP_VERSION__: string | undefined;
declare const __APP_BUILD__: string | undefined;
