/*
 * Tests the browser recorder with a fake MediaRecorder put in as a global and a fake microphone
 * handed to the constructor. The fake recorder reports its events asynchronously, so start() and
 * stop() must really wait for them. The microphone keeps its tracks, which lets the tests check
 * that it was let go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebAudioRecorder, chooseRecordingType, extensionFor } from './audio_recorder.web';

/** A MediaRecorder that "records" one chunk of the type it was given, as browsers do. */
class FakeMediaRecorder extends EventTarget {
  /**
   * Static, so shared by all instances and tests; beforeEach sets it back to WebM.
   */
  static supported: string[] = [];
  static isTypeSupported(type: string): boolean {
    return FakeMediaRecorder.supported.includes(type);
  }
  state: 'inactive' | 'recording' = 'inactive';
  readonly mimeType: string;
  constructor(
    readonly stream: MediaStream,
    options?: { mimeType?: string },
  ) {
    super();
    // Without a requested type the fake settles on one itself, as a browser does.
    this.mimeType = options?.mimeType ?? 'audio/webm;codecs=opus';
  }
  start(): void {
    this.state = 'recording';
    // Deferred until start() has returned; a recorder that took the call itself for the start
    // would not be caught by a synchronous event.
    queueMicrotask(() => this.dispatchEvent(new Event('start')));
  }
  stop(): void {
    this.state = 'inactive';
    // The data comes before the stop event, the order MediaRecorder follows; a recorder that did
    // not wait for stop would miss the chunk.
    queueMicrotask(() => {
      const data = new Blob([new Uint8Array([1, 2, 3])], { type: this.mimeType });
      this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
      this.dispatchEvent(new Event('stop'));
    });
  }
}

/**
 * Each granted call opens a stream with a track of its own. A normal start makes two, one for the
 * permission and one to record, and both must end up stopped.
 */
function fakeMicrophone(answer: 'granted' | 'refused') {
  const tracks: Array<{ stopped: boolean }> = [];
  const getUserMedia = vi.fn(async () => {
    if (answer === 'refused') throw new DOMException('Permission denied', 'NotAllowedError');
    const track = {
      stopped: false,
      stop() {
        this.stopped = true;
      },
    };
    tracks.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  });
  return { media: { getUserMedia } as unknown as MediaDevices, getUserMedia, tracks };
}

describe('recording in the browser', () => {
  beforeEach(() => {
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    FakeMediaRecorder.supported = ['audio/webm;codecs=opus', 'audio/webm'];
  });
  afterEach(() => vi.unstubAllGlobals());

  // The order of preference is the recorder's, not that of the offered list: AAC wins in the first
  // row although WebM is offered before it.
  it.each<[string[], string | undefined]>([
    [['audio/webm', 'audio/aac', 'audio/mp4'], 'audio/aac'],
    [['audio/mp4', 'audio/webm'], 'audio/mp4'],
    [['audio/webm;codecs=opus', 'audio/webm'], 'audio/webm;codecs=opus'],
    [['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus'],
    [[], undefined],
  ])('with %j offered it records %s', (offered, chosen) => {
    expect(chooseRecordingType((type) => offered.includes(type))).toBe(chosen);
  });

  // Parameters after the semicolon play no part, with or without a space, and an unknown type
  // still gets an extension.
  it.each([
    ['audio/aac', '.aac'],
    ['audio/mp4;codecs=mp4a.40.2', '.m4a'],
    ['audio/webm;codecs=opus', '.webm'],
    ['audio/ogg; codecs=opus', '.ogg'],
    ['audio/x-something', '.audio'],
  ])('a recording of %s is named with %s', (type, extension) => {
    expect(extensionFor(type)).toBe(extension);
  });

  it('records under the extension of what the browser really wrote and lets go of the microphone', async () => {
    const microphone = fakeMicrophone('granted');
    const recorder = new WebAudioRecorder(microphone.media);

    await recorder.start('kavrel_voice_1');
    expect(recorder.isRecording()).toBe(true);
    const file = await recorder.stop();

    // The supported types begin with WebM in Opus, so that is requested, reported back by the fake
    // and turned into ".webm".
    expect(file?.name).toBe('kavrel_voice_1.webm');
    expect(file?.type).toBe('audio/webm;codecs=opus');
    expect((await file!.bytes()).size).toBe(3);
    expect(recorder.isRecording()).toBe(false);
    expect(microphone.tracks.every((track) => track.stopped)).toBe(true);
  });

  it('takes AAC where the browser offers it', async () => {
    FakeMediaRecorder.supported = ['audio/aac', 'audio/webm'];
    const recorder = new WebAudioRecorder(fakeMicrophone('granted').media);

    await recorder.start('kavrel_voice_2');

    expect((await recorder.stop())?.name).toBe('kavrel_voice_2.aac');
  });

  it('asks for the microphone once; a refusal stays one and no recording starts', async () => {
    const microphone = fakeMicrophone('refused');
    const recorder = new WebAudioRecorder(microphone.media);

    expect(await recorder.hasPermission()).toBe(false);
    await expect(recorder.start('kavrel_voice_3')).rejects.toThrow();
    // Answered from the remembered refusal, as was the check inside start(); hence the single
    // getUserMedia call.
    expect(await recorder.hasPermission()).toBe(false);

    expect(microphone.getUserMedia).toHaveBeenCalledTimes(1);
    expect(recorder.isRecording()).toBe(false);
  });

  it('without a microphone or MediaRecorder there is no permission to have', async () => {
    expect(await new WebAudioRecorder(undefined).hasPermission()).toBe(false);
    // The microphone would be granted here, so the missing MediaRecorder alone makes the answer
    // false.
    vi.stubGlobal('MediaRecorder', undefined);
    expect(await new WebAudioRecorder(fakeMicrophone('granted').media).hasPermission()).toBe(false);
  });

  it('closing during a recording drops it and frees the microphone', async () => {
    const microphone = fakeMicrophone('granted');
    const recorder = new WebAudioRecorder(microphone.media);
    await recorder.start('kavrel_voice_4');

    await recorder.close();

    // close() has already forgotten the recording, so there is nothing for stop() to hand over.
    expect(await recorder.stop()).toBeNull();
    expect(microphone.tracks.every((track) => track.stopped)).toBe(true);
  });
});
