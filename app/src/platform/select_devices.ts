import { Capacitor } from '@capacitor/core';
import type { Devices } from './devices';
import { createNativeDevices } from './native_devices';
import { createWebDevices } from './web_devices';

// The native variants are thin: each imports its Capacitor plugin on first use, so the
// browser build carries the plugins only as chunks it never loads. The app's entry picks one
// side itself, so that the browser does not load the other (see main.tsx).
export function createDevices(): Devices {
  return Capacitor.isNativePlatform() ? createNativeDevices() : createWebDevices();
}
