// The Android web view plays network audio like a browser does.
export { WebAudioPlayer as NativeAudioPlayer } from './audio_player.web';
