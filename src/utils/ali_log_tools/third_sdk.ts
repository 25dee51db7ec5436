// Placeholder signatures; the telemetry work replaces this file with the real service starts.
export async function initBugly(): Promise<void> {}
export async function initUmengSDK(): Promise<void> {}
export async function initAliyunLogSdk(): Promise<void> {}
