/*
 * Runs OfflineManualExtraction against PDFs written to a temporary folder, with real reader
 * processes. The large and small manuals are written once and shared, while the damaging files are
 * made in the tests that need them. Each test builds its own reader, since the limits are fixed at
 * construction, and the readers are collected so that their processes can be killed at the end.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { temporaryFolder } from '../../testing.ts';
import { ManualRefusal, refusals } from './manual_extraction.ts';
import { defaultManualOptions, OfflineManualExtraction } from './offline_manual_extraction.ts';
import { deepOutlinePdf, expandingStreamPdf, sampleManual } from './testing/sample_pdfs.ts';

describe('the offline manual reader', { timeout: 30_000 }, () => {
  const folder = temporaryFolder();
  const write = (name: string, bytes: Buffer) => {
    const file = path.join(folder, name);
    writeFileSync(file, bytes);
    return file;
  };
  const large = write('large.pdf', sampleManual({ chapterCount: 30, pagesPerChapter: 10, outline: true }));
  const small = write('small.pdf', sampleManual({ chapterCount: 2, pagesPerChapter: 1, outline: true }));
  const readers: OfflineManualExtraction[] = [];
  const reader = (options = defaultManualOptions) => {
    const made = new OfflineManualExtraction(options);
    readers.push(made);
    return made;
  };
  afterAll(() => Promise.all(readers.map((made) => made.close())));

  it('gives up a reading that outlasts its time limit, and reads the next one', async () => {
    // The clock starts as soon as the process is spawned, so the 200 ms also cover starting Node
    // and loading PDF.js.
    const impatient = reader({ ...defaultManualOptions, threads: 1, timeLimitMs: 200 });
    await expect(impatient.extract(large)).rejects.toEqual(new ManualRefusal(refusals.tooComplex));
    const patient = reader({ ...defaultManualOptions, threads: 1 });
    expect((await patient.extract(small)).chapters).toHaveLength(2);
  });

  it('reads one manual at a time on one thread, in the order they came', async () => {
    const single = reader({ ...defaultManualOptions, threads: 1 });
    const finished: string[] = [];
    // Both calls are queued before either finishes. With two threads the small manual could
    // overtake the large one.
    await Promise.all(
      [large, small].map(async (file) => {
        await single.extract(file);
        finished.push(path.basename(file));
      }),
    );
    expect(finished).toEqual(['large.pdf', 'small.pdf']);
  }, 30_000);

  it('refuses a 2 MB file whose font stream expands to 2 GiB, within the reader’s memory limit, and reads the next one', async () => {
    // 2 GiB against a data limit of 300 * 1024 = 307,200 KB. A caught allocation error and an
    // aborted process both end as the same refusal.
    const bomb = write('bomb.pdf', expandingStreamPdf(2 * 1024 ** 3));
    const limited = reader({ ...defaultManualOptions, threads: 1, memoryLimitMb: 300 });
    await expect(limited.extract(bomb)).rejects.toEqual(new ManualRefusal(refusals.tooMuchMemory));
    expect((await limited.extract(small)).chapters).toHaveLength(2);
  }, 30_000);

  it('reads pages of a run of documents; one over the memory limit fails alone and the run goes on', async () => {
    const bomb = write('bomb-in-run.pdf', expandingStreamPdf(2 * 1024 ** 3));
    const limited = reader({ ...defaultManualOptions, threads: 1, memoryLimitMb: 300 });
    const heard: number[] = [];
    // If the bomb ends its process, a new one gets the last two paths and numbers them 0 and 1;
    // the callback still hears 2 and 3, because it counts the outcomes so far.
    const outcomes = await limited.readPagesOfEach([small, bomb, small, path.join(folder, 'gone.pdf')], 100, (at) => heard.push(at));
    expect(heard).toEqual([0, 1, 2, 3]);
    expect(outcomes.map((outcome) => (outcome instanceof Error ? outcome.message : outcome.pageCount))).toEqual([
      3,
      refusals.tooMuchMemory,
      3,
      expect.stringMatching(/^reading the PDF failed: .*ENOENT/),
    ]);
  }, 30_000);

  it('answers a reader that fails on bookmarks nested 50,000 deep as a damaged file', async () => {
    const deep = write('deep.pdf', deepOutlinePdf(50_000));
    // A stack overflow is a RangeError whose message does not mention memory, so answerFor picks
    // the unreadable refusal.
    await expect(reader().extract(deep)).rejects.toEqual(new ManualRefusal(refusals.unreadable));
  }, 30_000);

  it('answers a missing file as a failure, not as a refusal', async () => {
    // ENOENT is neither a ManualRefusal nor a RangeError, so it comes back as a plain Error.
    const error = await reader()
      .extract(path.join(folder, 'gone.pdf'))
      .catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ManualRefusal);
  });
});
