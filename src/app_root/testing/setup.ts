import { installApp } from '..';
import { installTestPlatform } from '../../platform/testing';

// Every test file starts on the in-memory platform with the app's parts installed.
installTestPlatform();
installApp();
