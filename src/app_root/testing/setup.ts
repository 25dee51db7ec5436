import { installApp } from '..';
import { installTestPlatform } from '../../platform/testing';
import { loadCameraLayer } from '../../core/models/camera_layer';

// Every test file starts on the in-memory platform with the app's parts installed.
installTestPlatform();
installApp();
// the app loads the camera layer when a camera is first started; tests have it at once
await loadCameraLayer();
