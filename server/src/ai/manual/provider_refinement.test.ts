import { describe, expect, it, vi } from 'vitest';
import type { ExtractedManual } from './manual_extraction.ts';
import { ProviderRefinement, type ManualProvider } from './provider_refinement.ts';

const provider: ManualProvider = { url: 'https://llm.example/v1/chat/completions', model: 'manual-model', key: 'sk-secret-key' };

/**
 * Two chapters, so a usable answer needs exactly two titles. The contents of the first start with
 * its title and should follow a renaming; "Daily" does not and should stay.
 */
const manual: ExtractedManual = {
  pageCount: 12,
  chapterSource: 'headings',
  documentTitle: 'Pump X1 Service Manual',
  productModel: 'X1',
  description: null,
  chapters: [
    {
      title: '1 SAFETY',
      contents: [
        { title: '1 SAFETY', body: 'Warnings first.' },
        { title: '1 SAFETY, part 2', body: 'More warnings.' },
      ],
    },
    { title: '2 care and clean', contents: [{ title: 'Daily', body: 'Wipe it.' }] },
  ],
};

function reply(content: unknown, status = 200): Response {
  // The model's answer is a string inside the reply's JSON, so an object is stringified twice; a
  // string goes in as it is, which lets a case send text that is no JSON.
  return new Response(
    JSON.stringify({ choices: [{ message: { content: typeof content === 'string' ? content : JSON.stringify(content) } }] }),
    { status },
  );
}

function refinementWith(send: typeof fetch) {
  const log = { warn: vi.fn() };
  return { refinement: new ProviderRefinement(provider, log, send), log };
}

describe('refinement by a language model', () => {
  it('renames the chapters and the contents named after them, and takes the description', async () => {
    const send = vi.fn(async () =>
      reply({ chapter_titles: ['1 Safety', '2 Care and cleaning'], description: 'An infusion pump for wards.' }),
    );
    const { refinement } = refinementWith(send as typeof fetch);
    const refined = await refinement.refine(manual);
    // "1 SAFETY, part 2" keeps what follows the 8 characters of the old title, ", part 2", behind
    // the new "1 Safety".
    expect(refined.chapters.map((chapter) => [chapter.title, chapter.contents.map((content) => content.title)])).toEqual([
      ['1 Safety', ['1 Safety', '1 Safety, part 2']],
      ['2 Care and cleaning', ['Daily']],
    ]);
    expect(refined.description).toBe('An infusion pump for wards.');
    expect(refined.chapters[0]!.contents[1]!.body).toBe('More warnings.');

    // The mock is declared without parameters, so its recorded arguments need a cast through
    // `unknown`.
    const [address, init] = send.mock.calls[0]! as unknown as [string, RequestInit];
    expect(address).toBe(provider.url);
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer sk-secret-key');
    const body = JSON.parse(init.body as string);
    expect(body.model).toBe('manual-model');
    // The second message is the user's, and its content is JSON again, hence the second parse.
    expect(JSON.parse(body.messages[1].content).chapters.map((chapter: { title: string }) => chapter.title)).toEqual([
      '1 SAFETY',
      '2 care and clean',
    ]);
  });

  it('sends no key to a provider that takes none', async () => {
    const send = vi.fn(async () => reply({ chapter_titles: ['a', 'b'], description: '' }));
    await new ProviderRefinement({ ...provider, key: null }, { warn: vi.fn() }, send as typeof fetch).refine(manual);
    const [, init] = send.mock.calls[0]! as unknown as [string, RequestInit];
    expect(init.headers).not.toHaveProperty('Authorization');
  });

  // The first three fail the checks on the answer. The 500 carries two valid titles, so only its
  // status can rule it out. The rejected connection takes the `catch` path, and its message holds
  // the key to prove that just the error's name is logged.
  it.each([
    ['a title too few', () => reply({ chapter_titles: ['Only one'], description: 'x' })],
    ['an empty title', () => reply({ chapter_titles: ['1 Safety', ' '], description: 'x' })],
    ['an answer that is no JSON', () => reply('Sure! Here are better titles: …')],
    ['an error status', () => reply({ chapter_titles: ['a', 'b'] }, 500)],
    ['a failed connection', () => Promise.reject(new TypeError('fetch failed: sk-secret-key'))],
  ])('keeps the extraction after %s, and never logs the key', async (_case, answer) => {
    const { refinement, log } = refinementWith(vi.fn(answer) as unknown as typeof fetch);
    expect(await refinement.refine(manual)).toEqual(manual);
    expect(log.warn).toHaveBeenCalledTimes(1);
    // Stringifying every recorded call finds the key wherever it might stand in the arguments.
    expect(JSON.stringify(log.warn.mock.calls)).not.toContain('sk-secret-key');
  });
});
