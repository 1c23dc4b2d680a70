import { Capacitor } from '@capacitor/core';
import { NativeAppControl } from './app_control.native';
import { WebAppControl } from './app_control.web';
import { NativeConnectivity } from './connectivity.native';
import { WebConnectivity } from './connectivity.web';
import type { Devices } from './devices';
import { NativeKeyValueStore } from './key_value_store.native';
import { WebKeyValueStore } from './key_value_store.web';
import { NativePackageInfo } from './package_info.native';
import { WebPackageInfo } from './package_info.web';
import { NativeSecureStorage } from './secure_storage.native';
import { WebSecureStorage } from './secure_storage.web';
import { NativeUrlLauncher } from './url_launcher.native';
import { WebUrlLauncher } from './url_launcher.web';

// The native variants are thin: each imports its Capacitor plugin on first use, so the
// browser build carries the plugins only as chunks it never loads.
export function createDevices(): Devices {
  if (Capacitor.isNativePlatform()) {
    return {
      keyValueStore: new NativeKeyValueStore(),
      secureStorage: new NativeSecureStorage(),
      connectivity: new NativeConnectivity(),
      packageInfo: new NativePackageInfo(),
      appControl: new NativeAppControl(),
      urlLauncher: new NativeUrlLauncher(),
    };
  }
  return {
    keyValueStore: new WebKeyValueStore(),
    secureStorage: new WebSecureStorage(),
    connectivity: new WebConnectivity(),
    packageInfo: new WebPackageInfo(),
    appControl: new WebAppControl(),
    urlLauncher: new WebUrlLauncher(),
  };
}
