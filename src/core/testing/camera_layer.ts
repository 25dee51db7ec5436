import { loadCameraLayer } from '../models/camera_layer';

// A test that makes camera objects imports this first: the camera layer (and the registry's
// server operations) are there before its first case, as they are in the app once a camera
// has started. Tests without cameras leave it out and see the lazy seam the app has.
await loadCameraLayer();
await import('../manager/save_devices_server');
