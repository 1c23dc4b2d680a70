import { describe, expect, it, vi } from 'vitest';
import { NativeAudioRecorder, base64Bytes } from './audio_recorder.native';

type Plugin = ConstructorParameters<typeof NativeAudioRecorder>[0] extends () => Promise<infer P> ? P : never;

function fakePlugin(overrides: Partial<Record<keyof Plugin, unknown>> = {}) {
  const plugin = {
    hasAudioRecordingPermission: vi.fn(async () => ({ value: false })),
    requestAudioRecordingPermission: vi.fn(async () => ({ value: true })),
    startRecording: vi.fn(async () => ({ value: true })),
    // "//FQgA==" is the start of an ADTS frame header.
    stopRecording: vi.fn(async () => ({ value: { recordDataBase64: '//FQgA==', msDuration: 1200, mimeType: 'audio/aac' } })),
    ...overrides,
  };
  return { plugin, load: async () => plugin as unknown as Plugin };
}

describe('recording on Android', () => {
  it('asks for the permission only when not yet given, and once', async () => {
    const { plugin, load } = fakePlugin();
    const recorder = new NativeAudioRecorder(load);

    expect(await recorder.hasPermission()).toBe(true);
    expect(await recorder.hasPermission()).toBe(true);

    expect(plugin.hasAudioRecordingPermission).toHaveBeenCalledTimes(1);
    expect(plugin.requestAudioRecordingPermission).toHaveBeenCalledTimes(1);
  });

  it('hands back the AAC recording under its name with ".aac"', async () => {
    const recorder = new NativeAudioRecorder(fakePlugin().load);

    await recorder.start('kavrel_voice_1714557600000');
    const file = await recorder.stop();

    expect(file?.name).toBe('kavrel_voice_1714557600000.aac');
    expect(file?.type).toBe('audio/aac');
    expect(new Uint8Array(await (await file!.bytes()).arrayBuffer())).toEqual(new Uint8Array([0xff, 0xf1, 0x50, 0x80]));
  });

  it.each([
    ['refuses an empty recording', { stopRecording: vi.fn(async () => Promise.reject(new Error('EMPTY_RECORDING'))) }],
    ['answers no data', { stopRecording: vi.fn(async () => ({ value: { msDuration: 0, mimeType: 'audio/aac' } })) }],
  ])('a stop where the plugin %s yields no file', async (_case, overrides) => {
    const recorder = new NativeAudioRecorder(fakePlugin(overrides).load);
    await recorder.start('kavrel_voice_1');

    expect(await recorder.stop()).toBeNull();
    expect(recorder.isRecording()).toBe(false);
  });

  it('a refused permission starts nothing', async () => {
    const { plugin, load } = fakePlugin({ requestAudioRecordingPermission: vi.fn(async () => ({ value: false })) });
    const recorder = new NativeAudioRecorder(load);

    await expect(recorder.start('kavrel_voice_1')).rejects.toThrow();
    expect(plugin.startRecording).not.toHaveBeenCalled();
  });

  it('reads base64 with line breaks as the plugin writes it', () => {
    expect(base64Bytes('AAEC\nAwQ=\n')).toEqual(new Uint8Array([0, 1, 2, 3, 4]));
  });
});
