// The browser's devices. Apart from the Capacitor ones, so that the browser's first screen
// carries none of those.
import { WebAppControl } from './app_control.web';
import { LazyAudioPlayer, LazyAudioRecorder, LazyImageDecoder } from './lazy_devices.web';
import { WebConnectivity } from './connectivity.web';
import { WebFilePicker } from './file_picker.web';
import { WebImagePicker } from './image_picker.web';
import { WebKeyValueStore } from './key_value_store.web';
import { WebPackageInfo } from './package_info.web';
import { WebSecureStorage } from './secure_storage.web';
import { WebUrlLauncher } from './url_launcher.web';
import { WebTagScanner } from './tag_scanner.web';
import { WebDocumentSaver } from './document_saver.web';
import { WebOfflineStore } from './offline_store.web';
import type { Devices } from './devices';
import { sessionScope } from '../helpers/session_scope';

/**
 * Builds a fresh set of instances on each call. The offline store is given the function storeOwner
 * rather than its result, so it asks for the owner at each read, write or delete, and a set
 * created before sign-in works for whoever signs in later. Passing the value instead would tie the
 * store to the person present at start.
 */
export function createWebDevices(): Devices {
  return {
    keyValueStore: new WebKeyValueStore(),
    secureStorage: new WebSecureStorage(),
    connectivity: new WebConnectivity(),
    packageInfo: new WebPackageInfo(),
    appControl: new WebAppControl(),
    urlLauncher: new WebUrlLauncher(),
    filePicker: new WebFilePicker(),
    imagePicker: new WebImagePicker(),
    imageDecoder: new LazyImageDecoder(),
    audioRecorder: new LazyAudioRecorder(),
    audioPlayer: new LazyAudioPlayer(),
    tagScanner: new WebTagScanner(),
    documentSaver: new WebDocumentSaver(),
    offlineStore: new WebOfflineStore(storeOwner),
  };
}

/** The stores follow the person signed in. */
export function storeOwner(): string | null {
  // Null when there is no session or it has no owner; the web offline store then reads nothing,
  // skips deletes and rejects writes with NobodySignedInError.
  return sessionScope.current()?.owner ?? null;
}
