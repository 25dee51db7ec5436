import { failOnFrameworkWarnings } from './framework_warnings';

// Shared by every test file; it loads nothing of the app. A test of the app's parts imports
// app_root/testing/install_app (and core/testing/camera_layer when it makes camera objects).
failOnFrameworkWarnings();
