// capacitor-outside-platform: a tool imports a Capacitor plugin
import { Capacitor } from '@capacitor/core';
export const native = Capacitor;
