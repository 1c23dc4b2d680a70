/*
 * Checks that the lazy player and recorder build their real device only when a call needs one, and
 * that calls made during the load arrive in the order they were asked. Both device modules are
 * replaced by fakes that add themselves to the shared `made` lists, so a test can count the
 * instances and read the calls each received. The lists are emptied before each test, which is why
 * index 0 means the first device of the current test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyAudioPlayer, LazyAudioRecorder } from './lazy_devices.web';

/**
 * `vi.mock` is lifted above the imports, so the lists its factories use are hoisted with it and
 * exist whenever a factory runs.
 */
const made = vi.hoisted(() => ({
  players: [] as Array<{ calls: string[]; end: (url: string) => void }>,
  recorders: [] as Array<{ calls: string[] }>,
}));

vi.mock('./audio_player.web', () => ({
  WebAudioPlayer: class {
    readonly calls: string[] = [];
    private listener: (url: string) => void = () => {};
    constructor() {
      made.players.push(this as never);
    }
    end(url: string) {
      this.listener(url);
    }
    async play(url: string) {
      this.calls.push(`play ${url}`);
    }
    async stop() {
      this.calls.push('stop');
    }
    async pause() {
      this.calls.push('pause');
    }
    async resume() {
      this.calls.push('resume');
    }
    onEnded(listener: (url: string) => void) {
      this.listener = listener;
      return () => {};
    }
    async duration() {
      return 3;
    }
  },
}));

vi.mock('./audio_recorder.web', () => ({
  WebAudioRecorder: class {
    readonly calls: string[] = [];
    private recording = false;
    constructor() {
      made.recorders.push(this);
    }
    async hasPermission() {
      return true;
    }
    async start() {
      this.recording = true;
      this.calls.push('start');
    }
    async stop() {
      this.recording = false;
      this.calls.push('stop');
      return null;
    }
    isRecording() {
      return this.recording;
    }
    async close() {
      this.calls.push('close');
    }
  },
}));

beforeEach(() => {
  made.players.length = 0;
  made.recorders.length = 0;
});

describe('audio loaded on first use', () => {
  it('before any use, nothing is loaded and the answers are those of an idle device', async () => {
    const player = new LazyAudioPlayer();
    const recorder = new LazyAudioRecorder();
    await player.stop();
    await player.pause();
    await player.resume();
    await recorder.close();
    expect(recorder.isRecording()).toBe(false);
    expect([made.players.length, made.recorders.length]).toEqual([0, 0]);
  });

  it('a stop asked while the first play is still loading reaches the player after that play', async () => {
    const player = new LazyAudioPlayer();
    // Left unawaited on purpose: `play` marks the player as asked for before its first await, so
    // the `stop` on the next line waits for the same load instead of returning at once.
    const playing = player.play('https://files.kavrel.test/1.mp3');
    const stopping = player.stop();
    await Promise.all([playing, stopping]);
    await player.play('https://files.kavrel.test/2.mp3');
    expect(made.players).toHaveLength(1);
    expect(made.players[0]!.calls).toEqual(['play https://files.kavrel.test/1.mp3', 'stop', 'play https://files.kavrel.test/2.mp3']);
  });

  it('listeners added before the load hear each end until removed', async () => {
    const player = new LazyAudioPlayer();
    const heard: string[] = [];
    const remove = player.onEnded((url) => heard.push(url));
    await player.play('https://files.kavrel.test/1.mp3');
    made.players[0]!.end('https://files.kavrel.test/1.mp3');
    remove();
    // This second end still reaches the lazy player's own listener on the fake, but its set is
    // empty by then, so `heard` keeps one entry.
    made.players[0]!.end('https://files.kavrel.test/1.mp3');
    expect(heard).toEqual(['https://files.kavrel.test/1.mp3']);
  });

  it('the recorder says it records once started, and a close during the start closes it after', async () => {
    const recorder = new LazyAudioRecorder();
    const starting = recorder.start('question');
    const closing = recorder.close();
    await Promise.all([starting, closing]);
    expect(made.recorders[0]!.calls).toEqual(['start', 'close']);
    // A new wrapper has nothing loaded, so the true below can come only from the fake that its own
    // `start` built.
    const again = new LazyAudioRecorder();
    await again.start('question');
    expect(again.isRecording()).toBe(true);
  });
});
