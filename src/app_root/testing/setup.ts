import { installApp } from '..';
import { installTestPlatform } from '../../platform/testing';
import { loadCameraLayer } from '../../core/models/camera_layer';

// Every test file starts on the in-memory platform with the app's parts installed.
installTestPlatform();
installApp();
// the app loads the camera layer when a camera is first started, and the registry's server
// operations when one is first used; tests have them at once
await loadCameraLayer();
await import('../../core/manager/save_devices_server');
