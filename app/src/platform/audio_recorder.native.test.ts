/*
 * Exercises NativeAudioRecorder with both Capacitor plugins replaced by fakes whose methods are
 * spies. The spies are refilled before each test with a device on which all goes well: permission
 * is granted on request, a recording comes back, and the file is written. Single tests then
 * override one answer to see how permission, start, stop and close behave when that step fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeAudioRecorder, base64Bytes } from './audio_recorder.native';
import { pluginFake } from './plugin_fake';

// "//FQgAA/" starts an ADTS frame header; the plugin writes its base64 in lines.
const RECORDED = '//FQ\ngAA/\n';
/**
 * Eight base64 characters without padding make six bytes; the size expected of the file below is
 * taken from this length.
 */
const RECORDED_BYTES = [0xff, 0xf1, 0x50, 0x80, 0x00, 0x3f];

/**
 * Hoisted because vi.mock factories are moved above the imports and need these objects to exist by
 * then. The fakes are built around them once, so tests change their contents and never replace the
 * objects.
 */
const plugins = vi.hoisted(() => ({
  recorder: {} as Record<string, ReturnType<typeof vi.fn>>,
  filesystem: {} as Record<string, ReturnType<typeof vi.fn>>,
}));

vi.mock('capacitor-voice-recorder', async () => {
  // Imported inside the factory, since the hoisted factory cannot count on the import at the top
  // of the file having run.
  const { pluginFake } = await import('./plugin_fake');
  return { VoiceRecorder: pluginFake(plugins.recorder) };
});

vi.mock('@capacitor/filesystem', async () => {
  const { pluginFake } = await import('./plugin_fake');
  return { Filesystem: pluginFake(plugins.filesystem), Directory: { Cache: 'CACHE', Data: 'DATA' } };
});

beforeEach(() => {
  // Emptied in place: a new object would not be the one the mocked module was built with.
  for (const key of Object.keys(plugins.recorder)) delete plugins.recorder[key];
  Object.assign(plugins.recorder, {
    hasAudioRecordingPermission: vi.fn(async () => ({ value: false })),
    requestAudioRecordingPermission: vi.fn(async () => ({ value: true })),
    startRecording: vi.fn(async () => ({ value: true })),
    stopRecording: vi.fn(async () => ({ value: { recordDataBase64: RECORDED, msDuration: 1200, mimeType: 'audio/aac' } })),
  });
  // The path is echoed in the uri, so a test can tell from the file's path which name was written.
  plugins.filesystem.writeFile = vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/user/0/app.kavrel/cache/${path}` }));
});

/**
 * Takes the recorder as a parameter so that a test can look at its state afterwards; otherwise a
 * fresh one is used.
 */
async function recordOnce(recorder = new NativeAudioRecorder()) {
  await recorder.start('kavrel_voice_1714557600000');
  return recorder.stop();
}

describe('recording on Android', () => {
  it('asks the system only when the permission is not yet given, and once it is given', async () => {
    const recorder = new NativeAudioRecorder();

    // The first call finds no permission and requests it; the second gets the remembered grant, so
    // neither plugin method runs again.
    expect(await recorder.hasPermission()).toBe(true);
    expect(await recorder.hasPermission()).toBe(true);

    expect(plugins.recorder.hasAudioRecordingPermission).toHaveBeenCalledTimes(1);
    expect(plugins.recorder.requestAudioRecordingPermission).toHaveBeenCalledTimes(1);
  });

  it('a refused microphone starts nothing, and the next press asks again', async () => {
    plugins.recorder.requestAudioRecordingPermission!.mockResolvedValue({ value: false });
    const recorder = new NativeAudioRecorder();

    expect(await recorder.hasPermission()).toBe(false);
    // start() asks for the permission itself. The refusal before it was not kept, so this makes
    // the second request counted below.
    await expect(recorder.start('kavrel_voice_1')).rejects.toThrow('not permitted');

    expect(plugins.recorder.startRecording).not.toHaveBeenCalled();
    expect(recorder.isRecording()).toBe(false);
    expect(plugins.recorder.requestAudioRecordingPermission).toHaveBeenCalledTimes(2);
  });

  it('a permission query that fails counts as refused', async () => {
    // The rejection is turned into false inside hasPermission(), so callers have one negative
    // answer to handle and no exception.
    plugins.recorder.hasAudioRecordingPermission!.mockRejectedValue(new Error('CANNOT_RECORD_ON_THIS_PHONE'));

    expect(await new NativeAudioRecorder().hasPermission()).toBe(false);
  });

  it('writes the recording as "<name>.aac" into the cache folder and hands over the same AAC bytes', async () => {
    const file = await recordOnce();

    expect(plugins.recorder.startRecording).toHaveBeenCalledWith();
    // The line breaks are gone from the data, and the folder is the cache directory of the mocked
    // Directory.
    expect(plugins.filesystem.writeFile).toHaveBeenCalledWith({
      path: 'kavrel_voice_1714557600000.aac',
      data: '//FQgAA/',
      directory: 'CACHE',
    });
    expect(file).toMatchObject({
      name: 'kavrel_voice_1714557600000.aac',
      type: 'audio/aac',
      size: RECORDED_BYTES.length,
      path: 'file:///data/user/0/app.kavrel/cache/kavrel_voice_1714557600000.aac',
    });
    expect([...new Uint8Array(await (await file!.bytes()).arrayBuffer())]).toEqual(RECORDED_BYTES);
  });

  // The second entry runs inside the test, after beforeEach has put the working answers in place,
  // and spoils just one of them. The third case fails in atob, before a file is written; the last
  // fails after decoding. All end in the same null because stop() catches them together.
  it.each([
    ['refuses an empty recording', () => plugins.recorder.stopRecording!.mockRejectedValue(new Error('EMPTY_RECORDING'))],
    ['answers no data', () => plugins.recorder.stopRecording!.mockResolvedValue({ value: { msDuration: 0, mimeType: 'audio/aac' } })],
    [
      'answers data that is not base64',
      () =>
        plugins.recorder.stopRecording!.mockResolvedValue({ value: { recordDataBase64: '%%%', msDuration: 10, mimeType: 'audio/aac' } }),
    ],
    ['cannot write the file', () => plugins.filesystem.writeFile!.mockRejectedValue(new Error('Unable to write file'))],
  ])('a stop where the device %s yields no file and ends the recording', async (_case, arrange) => {
    arrange();
    const recorder = new NativeAudioRecorder();

    expect(await recordOnce(recorder)).toBeNull();
    expect(recorder.isRecording()).toBe(false);
  });

  it('no file is written when the recording came back empty', async () => {
    plugins.recorder.stopRecording!.mockResolvedValue({ value: { recordDataBase64: '', msDuration: 0, mimeType: 'audio/aac' } });

    expect(await recordOnce()).toBeNull();
    expect(plugins.filesystem.writeFile).not.toHaveBeenCalled();
  });

  it('a start the plugin refuses leaves the recorder idle and a stop then yields nothing', async () => {
    // The base name is stored only once startRecording has resolved, so this rejection leaves it
    // null; stop() then returns before reaching the plugin.
    plugins.recorder.startRecording!.mockRejectedValue(new Error('MICROPHONE_BEING_USED'));
    const recorder = new NativeAudioRecorder();

    await expect(recorder.start('kavrel_voice_1')).rejects.toThrow('MICROPHONE_BEING_USED');
    expect(recorder.isRecording()).toBe(false);
    expect(await recorder.stop()).toBeNull();
    expect(plugins.recorder.stopRecording).not.toHaveBeenCalled();
  });

  it('closing during a recording drops it without writing a file; closing when idle touches nothing', async () => {
    const recorder = new NativeAudioRecorder();
    await recorder.close();
    expect(plugins.recorder.stopRecording).not.toHaveBeenCalled();

    await recorder.start('kavrel_voice_1');
    await recorder.close();

    // The plugin is still told to stop, which ends its recording, but the answer is discarded.
    expect(plugins.recorder.stopRecording).toHaveBeenCalledTimes(1);
    expect(plugins.filesystem.writeFile).not.toHaveBeenCalled();
    expect(recorder.isRecording()).toBe(false);
  });

  it('a second start while recording is refused', async () => {
    const recorder = new NativeAudioRecorder();
    await recorder.start('kavrel_voice_1');

    // The running recording is noticed before permission or plugin are asked, so the first one
    // goes on undisturbed.
    await expect(recorder.start('kavrel_voice_2')).rejects.toThrow('already running');
    expect(plugins.recorder.startRecording).toHaveBeenCalledTimes(1);
  });

  it('reads base64 with line breaks as the plugin writes it', () => {
    // Eight characters with one of padding give five bytes once the line breaks are removed.
    expect(base64Bytes('AAEC\nAwQ=\n')).toEqual(new Uint8Array([0, 1, 2, 3, 4]));
  });
});

describe('the plugin fake', () => {
  it('fails where a promise would wait on the plugin object itself, as on a device', async () => {
    // Resolving a promise with an object looks up its then, and a plugin proxy answers that name
    // like a method. This is why the recorder's loaders resolve to the module, from which the
    // plugin is destructured, and not to the plugin itself.
    await expect(Promise.resolve(pluginFake({}))).rejects.toThrow('"then()" is not implemented');
  });
});
