/*
 * Runs createDevices once as the Android app and once as a browser, and checks the exact class of
 * every device in the set it returns. Two tables, ANDROID and BROWSER, hold the expected class for
 * each device name. Capacitor's platform answer is replaced for the length of a test, kindsOf
 * turns the created set into the same name-to-class shape, and the two are compared whole.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeAppControl } from './app_control.native';
import { WebAppControl } from './app_control.web';
import { NativeAudioRecorder } from './audio_recorder.native';
import { LazyAudioPlayer, LazyAudioRecorder, LazyImageDecoder } from './lazy_devices.web';
import { NativeConnectivity } from './connectivity.native';
import { WebConnectivity } from './connectivity.web';
import type { Devices } from './devices';
import { NativeFilePicker } from './file_picker.native';
import { WebFilePicker } from './file_picker.web';
import { NativeImagePicker } from './image_picker.native';
import { WebImagePicker } from './image_picker.web';
import { NativeKeyValueStore } from './key_value_store.native';
import { WebKeyValueStore } from './key_value_store.web';
import { NativePackageInfo } from './package_info.native';
import { WebPackageInfo } from './package_info.web';
import { NativeSecureStorage } from './secure_storage.native';
import { WebSecureStorage } from './secure_storage.web';
import { createDevices } from './select_devices';
import { NativeUrlLauncher } from './url_launcher.native';
import { WebUrlLauncher } from './url_launcher.web';
import { WebAudioPlayer } from './audio_player.web';
import { WebImageDecoder } from './image_decoder.web';
import { NativeTagScanner } from './tag_scanner.native';
import { WebTagScanner } from './tag_scanner.web';
import { NativeDocumentSaver } from './document_saver.native';
import { WebDocumentSaver } from './document_saver.web';
import { NativeOfflineStore } from './offline_store.native';
import { WebOfflineStore } from './offline_store.web';

/**
 * Mapped over the keys of Devices, so a device added there fails the type check until both tables
 * name a class for it. The `never[]` parameters let in constructors with any arguments, such as
 * the offline stores, which take an owner function.
 */
type Kinds = { [K in keyof Devices]: abstract new (...args: never[]) => Devices[K] };

// The audio player and the image decoder are the web view's own on both.
const ANDROID: Kinds = {
  keyValueStore: NativeKeyValueStore,
  secureStorage: NativeSecureStorage,
  connectivity: NativeConnectivity,
  packageInfo: NativePackageInfo,
  appControl: NativeAppControl,
  urlLauncher: NativeUrlLauncher,
  filePicker: NativeFilePicker,
  imagePicker: NativeImagePicker,
  imageDecoder: WebImageDecoder,
  audioRecorder: NativeAudioRecorder,
  audioPlayer: WebAudioPlayer,
  tagScanner: NativeTagScanner,
  documentSaver: NativeDocumentSaver,
  offlineStore: NativeOfflineStore,
};

const BROWSER: Kinds = {
  keyValueStore: WebKeyValueStore,
  secureStorage: WebSecureStorage,
  connectivity: WebConnectivity,
  packageInfo: WebPackageInfo,
  appControl: WebAppControl,
  urlLauncher: WebUrlLauncher,
  filePicker: WebFilePicker,
  imagePicker: WebImagePicker,
  // Loaded on first use: the first screen needs none of them.
  imageDecoder: LazyImageDecoder,
  audioRecorder: LazyAudioRecorder,
  audioPlayer: LazyAudioPlayer,
  tagScanner: WebTagScanner,
  documentSaver: WebDocumentSaver,
  offlineStore: WebOfflineStore,
};

/**
 * Reads each instance's own class through `constructor`. A subclass or a wrapper therefore counts
 * as a different kind: a LazyAudioPlayer does not pass for a WebAudioPlayer.
 */
const kindsOf = (devices: Devices) =>
  Object.fromEntries(Object.entries(devices).map(([name, device]) => [name, (device as object).constructor]));

afterEach(() => {
  // Puts the real isNativePlatform back, so that one row's platform answer does not outlive its
  // test.
  vi.restoreAllMocks();
});

describe('choosing the devices at start', () => {
  it.each([
    ['the Android app', true, ANDROID],
    ['a browser', false, BROWSER],
  ])('%s gets its own set, every device of it', (_platform, native, expected) => {
    // Has to come before createDevices, which asks for the platform at the moment it is called.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);

    // Compares the whole map: a missing device, an extra one or a class from the other platform
    // each fails the row.
    expect(kindsOf(createDevices())).toEqual(expected);
  });
});
