import { describe, expect, it } from 'vitest';
import { splitSources } from './reply_sources';

type Expected = [product: string, name: string, model: string | undefined, source: string, page: number | null, heading: string | null];

describe('the sources of a reply', () => {
  it.each<[string, string, string, Expected[]]>([
    [
      'one page of a manual, with its heading',
      'E-30: the real-time clock lost its time.\n\nSources: Patient monitor (Vistal 12) — Vistal 12 service manual, p. 7 (Error codes).',
      'E-30: the real-time clock lost its time.',
      [['Patient monitor (Vistal 12)', 'Patient monitor', 'Vistal 12', 'Vistal 12 service manual', 7, 'Error codes']],
    ],
    [
      'two sources, a page without a heading and a chapter',
      'Check the battery.\nSources: Syringe pump (Fluvia S50) — Fluvia S50 service manual, p. 9; Syringe pump (Fluvia S50) — Maintenance (Battery).',
      'Check the battery.',
      [
        ['Syringe pump (Fluvia S50)', 'Syringe pump', 'Fluvia S50', 'Fluvia S50 service manual', 9, null],
        ['Syringe pump (Fluvia S50)', 'Syringe pump', 'Fluvia S50', 'Maintenance', null, 'Battery'],
      ],
    ],
    [
      'a heading with a dash and parentheses inside',
      'Analysis time.\n\nSources: Automated external defibrillator (Pulsar Go) — Pulsar Go service manual, p. 9 (8 Technical data — Calvaro Pulsar Go data).',
      'Analysis time.',
      [
        [
          'Automated external defibrillator (Pulsar Go)',
          'Automated external defibrillator',
          'Pulsar Go',
          'Pulsar Go service manual',
          9,
          '8 Technical data — Calvaro Pulsar Go data',
        ],
      ],
    ],
    [
      'a product without a model',
      'Sources: Vistal 12 monitor — description.',
      '',
      [['Vistal 12 monitor', 'Vistal 12 monitor', undefined, 'description', null, null]],
    ],
  ])('%s', (_case, reply, body, expected) => {
    const { body: rest, sources } = splitSources(reply);
    expect(rest).toBe(body);
    expect(
      sources.map((source) => [source.product, source.productName, source.productModel, source.source, source.page, source.heading]),
    ).toEqual(expected);
  });

  it.each([
    ['no sources line', 'I could not find anything in the Kavrel catalogue that matches your question.'],
    ['"Sources:" inside a sentence', 'The word Sources: appears here but not as the last line — see above'],
    ['a sources line without a product', 'Text.\nSources: somewhere, p. 3.'],
    ['a page of zero', 'Text.\nSources: Pump — Manual, p. 0.'],
  ])('%s leaves the reply whole and names no source', (_case, reply) => {
    expect(splitSources(reply)).toEqual({ body: reply, sources: [] });
  });
});
