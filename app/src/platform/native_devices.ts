// The devices of the Android app: each imports its Capacitor plugin on first use.
import { NativeAppControl } from './app_control.native';
import { NativeAudioPlayer } from './audio_player.native';
import { NativeAudioRecorder } from './audio_recorder.native';
import { NativeConnectivity } from './connectivity.native';
import { NativeFilePicker } from './file_picker.native';
import { NativeImagePicker } from './image_picker.native';
import { NativeKeyValueStore } from './key_value_store.native';
import { NativePackageInfo } from './package_info.native';
import { NativeSecureStorage } from './secure_storage.native';
import { NativeUrlLauncher } from './url_launcher.native';
import { NativeTagScanner } from './tag_scanner.native';
import { NativeDocumentSaver } from './document_saver.native';
import { NativeOfflineStore } from './offline_store.native';
import { WebImageDecoder } from './image_decoder.web';
import type { Devices } from './devices';
import { storeOwner } from './web_devices';

/**
 * Each call builds a new set of objects and nothing is kept here between calls, so code that needs
 * one shared set must hold on to the result. Building the file and image pickers loads no plugin;
 * that waits for the first pick.
 */
export function createNativeDevices(): Devices {
  // Two entries are shared with the browser side: the image decoder, created directly here instead
  // of through its lazy wrapper, and `storeOwner`, which comes from the web devices module and is
  // passed to the offline store.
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
