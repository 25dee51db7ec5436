// shared-tools-import-camera: a shell module imports the camera layer
import { cameraState } from '../camera/camera_leaf';
export const shellState = cameraState;
