import { installApp } from '..';
import { installTestPlatform } from '../../platform/testing';
import * as telemetry from '../../utils/ali_log_tools/telemetry_core';
import { provideTelemetry } from '../../utils/ali_log_tools/telemetry_front';
import * as appWide from '../app_wide_controllers';
import { provideAppWideControllers } from '../app_wide';
import * as toastDialogs from '../../utils/toast_dialogs';
import { provideToastDialogs } from '../../utils/toast';

// A test that runs the app's parts imports this first: the in-memory platform and a fresh app
// (Global's parts, the route names, the stores) are there before its first line runs. Tests of
// code that needs neither leave it out and start faster.
installTestPlatform();
// the telemetry's code is there at once: records go in as they are made
provideTelemetry(telemetry);
// so is the app-wide controllers' (they are put as they are asked for) and the dialogs'
provideAppWideControllers(appWide);
provideToastDialogs(toastDialogs);
installApp();
