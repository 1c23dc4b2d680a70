import { copyFile, link, mkdir, readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { audioRoot, storedAudioPath } from '../../plugins/audio_store.ts';
import { newStoredName } from '../../plugins/file_store.ts';
import type { SpeechSynthesizer } from '../speech/speech_service.ts';

// The voices of the assistant's replies. A reply gets its voice's name at once and is stored and
// sent with it; the voice is made on the speech threads meanwhile, and a fetch of its address
// that comes first waits for it. The app plays the reply found by the one refresh after a send,
// so the address must be in that reply even when the sound is not ready yet. The text of each
// voice under way waits in a file beside, so that a server stopped meanwhile makes it at its next
// start.

/** A fetch waits this long for a voice still being made; a reply read aloud after a minute helps nobody. */
const longestWaitMs = 60_000;

export class SpokenReplies {
  private readonly making = new Map<string, Promise<boolean>>();
  /** Every new topic opens with the same words for the same engineer: spoken once, then shared. */
  private readonly greetings = new Map<string, string>();

  constructor(
    private readonly dataDir: string,
    private readonly synthesizer: SpeechSynthesizer | null,
    private readonly warn: (error: unknown, message: string) => void,
  ) {}

  /** Where the texts of voices under way wait; the audio folder's sweep leaves the folder alone. */
  static unspokenFolder(dataDir: string): string {
    return path.join(audioRoot(dataDir), 'unspoken');
  }

  /** Makes the voices a stopped server left unmade, of replies that were stored; drops the others' texts. */
  async resume(isNamed: (name: string) => boolean): Promise<void> {
    const folder = SpokenReplies.unspokenFolder(this.dataDir);
    const waiting = await readdir(folder).catch(() => [] as string[]);
    for (const file of waiting) {
      const name = file.replace(/\.txt$/, '');
      const filePath = storedAudioPath(this.dataDir, name);
      const made = filePath !== null && (await stat(filePath).catch(() => null)) !== null;
      if (this.synthesizer !== null && filePath !== null && !made && isNamed(name) && !this.making.has(name)) {
        const text = await readFile(path.join(folder, file), 'utf8').catch(() => '');
        if (text.trim() !== '') {
          this.track(name, this.make(name, text));
          continue;
        }
      }
      await unlink(path.join(folder, file)).catch(() => {});
    }
  }

  /** The name the voice of this text will have, its making begun; null without a voice engine. */
  reserve(text: string): string | null {
    if (this.synthesizer === null || text.trim() === '') return null;
    const name = newStoredName('.mp3');
    this.track(name, this.make(name, text));
    return name;
  }

  private track(name: string, making: Promise<boolean>): void {
    this.making.set(
      name,
      making.finally(() => this.making.delete(name)),
    );
  }

  private async linked(first: string, name: string): Promise<boolean> {
    await this.making.get(first);
    const folder = audioRoot(this.dataDir);
    try {
      await link(path.join(folder, first), path.join(folder, name)).catch(() =>
        copyFile(path.join(folder, first), path.join(folder, name)),
      );
      return true;
    } catch (error) {
      this.warn(error, 'the greeting’s voice could not be reused; the greeting goes out as text');
      return false;
    }
  }

  /**
   * The voice of a greeting, spoken the first time and linked under a new name after: each
   * message names a file of its own, so that removing one never takes another's.
   */
  greeting(text: string): string | null {
    const first = this.greetings.get(text);
    if (first === undefined) {
      const name = this.reserve(text);
      if (name === null) return null;
      this.greetings.set(text, name);
      // A greeting that could not be spoken is tried again for the next topic.
      void this.making.get(name)?.then((made) => {
        if (!made) this.greetings.delete(text);
      });
      return name;
    }
    const name = newStoredName('.mp3');
    this.track(
      name,
      this.linked(first, name).then((linked) => {
        if (!linked) this.greetings.delete(text);
        return linked;
      }),
    );
    return name;
  }

  /** For a reply that was not stored after all: its voice is removed once made. */
  discard(name: string | null): void {
    if (name === null) return;
    const filePath = storedAudioPath(this.dataDir, name);
    void (this.making.get(name) ?? Promise.resolve(true)).then(() => (filePath === null ? undefined : unlink(filePath).catch(() => {})));
  }

  /** Waits, a bounded while, for a voice still being made; at once for any other name. */
  async ready(name: string): Promise<void> {
    const made = this.making.get(name);
    if (made === undefined) return;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([made, new Promise((resolve) => (timer = setTimeout(resolve, longestWaitMs)))]);
    clearTimeout(timer);
  }

  /** Whether this voice is still being made. */
  isMaking(name: string): boolean {
    return this.making.has(name);
  }

  /** Resolves when every voice under way is made or has failed. */
  async settled(): Promise<void> {
    await Promise.all([...this.making.values()]);
  }

  private async make(name: string, text: string): Promise<boolean> {
    const unspoken = path.join(SpokenReplies.unspokenFolder(this.dataDir), `${name}.txt`);
    try {
      await mkdir(path.dirname(unspoken), { recursive: true });
      await writeFile(unspoken, text);
      const mp3 = await this.synthesizer!.synthesize(text);
      const folder = audioRoot(this.dataDir);
      const filePath = path.join(folder, name);
      await mkdir(folder, { recursive: true });
      // Written beside and renamed whole: a fetch never reads half a file.
      await writeFile(`${filePath}.part`, mp3, { flag: 'wx' });
      await rename(`${filePath}.part`, filePath);
      return true;
    } catch (error) {
      // A reply without its voice is still a reply.
      this.warn(error, 'speech synthesis failed; the reply goes out as text');
      return false;
    } finally {
      await unlink(unspoken).catch(() => {});
    }
  }
}
