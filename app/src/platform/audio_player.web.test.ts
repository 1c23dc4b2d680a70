/*
 * Checks WebAudioPlayer with a factory of fake elements in place of real audio: which elements
 * stop() still reaches, which addresses are turned away, and how a refused playback surfaces.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebAudioPlayer } from './audio_player.web';

/**
 * A real EventTarget, so that a dispatched "ended" reaches the listeners the player attached; only
 * play and pause are added, which is all these tests need of an audio element.
 */
function fakeElement(play: () => Promise<void> = async () => {}) {
  const element = new EventTarget() as EventTarget & { play: typeof play; pause: ReturnType<typeof vi.fn> };
  element.play = vi.fn(play);
  element.pause = vi.fn();
  return element as unknown as HTMLAudioElement & { pause: ReturnType<typeof vi.fn> };
}

describe('playing network audio', () => {
  it('each play gets a player of its own and stop pauses those still playing', async () => {
    const made: Array<ReturnType<typeof fakeElement>> = [];
    const player = new WebAudioPlayer(() => {
      const element = fakeElement();
      made.push(element);
      return element;
    });

    await player.play('https://files.kavrel.test/1.mp3');
    await player.play('http://files.kavrel.test/2.mp3');
    // The ended element leaves the player's set, so the stop that follows pauses the second one
    // alone.
    made[0]!.dispatchEvent(new Event('ended'));
    await player.stop();

    expect(made).toHaveLength(2);
    expect(made[0]!.pause).not.toHaveBeenCalled();
    expect(made[1]!.pause).toHaveBeenCalledTimes(1);
  });

  // The address is tested before the factory is called; a relative path is refused like a foreign
  // scheme.
  it.each(['javascript:alert(1)', 'file:///sdcard/voice.aac', '/voice/1.mp3'])('refuses %s without making a player', async (url) => {
    const create = vi.fn(() => fakeElement());

    await expect(new WebAudioPlayer(create).play(url)).rejects.toThrow('Not a web address');
    expect(create).not.toHaveBeenCalled();
  });

  it('a playback the browser refuses fails towards the caller', async () => {
    const player = new WebAudioPlayer(() => fakeElement(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))));

    await expect(player.play('https://files.kavrel.test/1.mp3')).rejects.toThrow('no gesture');
  });
});
