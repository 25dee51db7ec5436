/**
 * Target of the forbidden import in common/reaches_camera.ts; imports nothing itself.
 */
export const cameraState = 1;
