import { installApp } from '..';
import { installTestPlatform } from '../../platform/testing';

// A test that runs the app's parts imports this first: the in-memory platform and a fresh app
// (Global's parts, the route names, the stores) are there before its first line runs. Tests of
// code that needs neither leave it out and start faster.
installTestPlatform();
installApp();
