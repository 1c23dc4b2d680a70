import { Capacitor } from '@capacitor/core';
import { NativeAppControl } from './app_control.native';
import { WebAppControl } from './app_control.web';
import { NativeAudioPlayer } from './audio_player.native';
import { WebAudioPlayer } from './audio_player.web';
import { NativeAudioRecorder } from './audio_recorder.native';
import { WebAudioRecorder } from './audio_recorder.web';
import { NativeConnectivity } from './connectivity.native';
import { WebConnectivity } from './connectivity.web';
import type { Devices } from './devices';
import { sessionScope } from '../helpers/session_scope';
import { NativeFilePicker } from './file_picker.native';
import { WebFilePicker } from './file_picker.web';
import { WebImageDecoder } from './image_decoder.web';
import { NativeImagePicker } from './image_picker.native';
import { WebImagePicker } from './image_picker.web';
import { NativeKeyValueStore } from './key_value_store.native';
import { WebKeyValueStore } from './key_value_store.web';
import { NativePackageInfo } from './package_info.native';
import { WebPackageInfo } from './package_info.web';
import { NativeSecureStorage } from './secure_storage.native';
import { WebSecureStorage } from './secure_storage.web';
import { NativeUrlLauncher } from './url_launcher.native';
import { WebUrlLauncher } from './url_launcher.web';
import { NativeTagScanner } from './tag_scanner.native';
import { WebTagScanner } from './tag_scanner.web';
import { NativeDocumentSaver } from './document_saver.native';
import { WebDocumentSaver } from './document_saver.web';
import { NativeOfflineStore } from './offline_store.native';
import { WebOfflineStore } from './offline_store.web';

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
      filePicker: new NativeFilePicker(),
      imagePicker: new NativeImagePicker(),
      // The web view decodes images as a browser does.
      imageDecoder: new WebImageDecoder(),
      audioRecorder: new NativeAudioRecorder(),
      audioPlayer: new NativeAudioPlayer(),
      tagScanner: new NativeTagScanner(),
      documentSaver: new NativeDocumentSaver(),
      offlineStore: new NativeOfflineStore(storeOwner),
    };
  }
  return {
    keyValueStore: new WebKeyValueStore(),
    secureStorage: new WebSecureStorage(),
    connectivity: new WebConnectivity(),
    packageInfo: new WebPackageInfo(),
    appControl: new WebAppControl(),
    urlLauncher: new WebUrlLauncher(),
    filePicker: new WebFilePicker(),
    imagePicker: new WebImagePicker(),
    imageDecoder: new WebImageDecoder(),
    audioRecorder: new WebAudioRecorder(),
    audioPlayer: new WebAudioPlayer(),
    tagScanner: new WebTagScanner(),
    documentSaver: new WebDocumentSaver(),
    offlineStore: new WebOfflineStore(storeOwner),
  };
}

/** The stores follow the person signed in. */
function storeOwner(): string | null {
  return sessionScope.current()?.owner ?? null;
}
