/*
 * Checks catalogue retrieval from the question's words up to the cited passages. The first block
 * tests the splitting into terms and the query built from them; the later ones put questions to a
 * real database, one holding a small fixture, one the demo catalogue. Tests within a block share
 * one database and one retrieval object and only ask questions, so they do not depend on each
 * other's order.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase, openTables } from '../../db/database.ts';
import { seedDemoCatalogue } from '../../scripts/seed_catalogue.ts';
import { temporaryFolder } from '../../testing.ts';
import { addFixtureCatalogue } from './catalogue_fixture.ts';
import { CatalogueRetrieval } from './catalogue_retrieval.ts';
import { retrievedReply } from './offline_assistant.ts';
import { anyTermQuery, questionTerms } from './question_terms.ts';

const cited = (retrieval: CatalogueRetrieval, question: string) => retrieval.passagesFor(question).map((passage) => `${passage.product} — ${passage.chapter}`);

describe('question terms', () => {
  // Filler words drop out, and so does the lone letter of "E-101", while the single digit 3 stays.
  // Repeats count once whatever their case, and full-width characters are folded to plain ones. An
  // empty list makes passagesFor return before it touches the index.
  it.each([
    ['How do I clear the OCCLUSION alarm, please?', ['clear', 'occlusion', 'alarm']],
    ['E-101 on pump 3', ['101', 'pump', '3']],
    ['alarm alarm Alarm', ['alarm']],
    ['Ｆｌｕｖｉａ ３１０', ['fluvia', '310']],
    ['What is it?', []],
  ])('%s → %j', (question, terms) => {
    expect(questionTerms(question)).toEqual(terms);
  });

  // Doubling the inner quote escapes it; a single one would end the string after the o and break
  // the query.
  it('a term with a quote stays one quoted string', () => {
    expect(anyTermQuery(['o"clock', 'pump'])).toBe('"o""clock" OR "pump"');
  });
});

describe('retrieval', () => {
  const db = openDatabase(temporaryFolder());
  // Built before the fixture is added, which works because passagesFor calls refresh() on every
  // question that has terms.
  const retrieval = new CatalogueRetrieval(openTables(db).assistantPassages);
  addFixtureCatalogue(openTables(db));

  it('a device named by its model is answered from that device, even where another manual matches the rest better', () => {
    // "battery" is in all three; the pump's maintenance chapter is the one about replacing it.
    expect(cited(retrieval, 'Pulsar D4 battery replacement')).toEqual(['Biphasic defibrillator (Pulsar D4) — Overview']);
    // Only the first citation is fixed, as others may follow: with a best score of -10, passages
    // at -6 or lower are kept, up to three.
    expect(cited(retrieval, 'battery pack replacement')[0]).toBe('Volumetric infusion pump (Fluvia 310) — Maintenance');
  });

  // Sterilise, handle, operating and light make four terms, so termsNeeded gives ceil(4 / 3) = 2
  // and a passage holding one is dropped.
  it('one shared word stem is not an answer', () => {
    // "operating" and "operator" share a stem; nothing else matches.
    expect(retrievalOf('How do I sterilise the handle of the operating light?')).toEqual([]);
  });

  it('a device without a chapter on the question gets its description, said as such', () => {
    // The reply is built from the passages alone, without the question, so they must themselves
    // show that they are a description.
    const reply = retrievedReply(retrieval.passagesFor('Pulsar D4 battery replacement'));
    expect(reply.text).toMatch(/^None of the catalogue’s chapters matches your question; this is how it describes the device:/);
    expect(reply.citations).toEqual([expect.objectContaining({ product: 'Biphasic defibrillator (Pulsar D4)', chapter: 'Overview' })]);
  });

  function retrievalOf(question: string) {
    return retrieval.passagesFor(question);
  }
});

describe('retrieval over the demo catalogue', () => {
  const folder = temporaryFolder();
  const db = openDatabase(folder);
  seedDemoCatalogue(db, folder);
  const retrieval = new CatalogueRetrieval(openTables(db).assistantPassages);

  it.each([
    ['How do I clear an occlusion alarm on the Fluvia 310?', 'Volumetric infusion pump (Fluvia 310) — Alarms and troubleshooting'],
    ['Aerion 700 shows E-401', 'Intensive care ventilator (Aerion 700) — Alarms and troubleshooting'],
    ['What does E-101 motor speed out of range mean?', 'Volumetric infusion pump (Fluvia 310) — Alarms and troubleshooting'],
    ['Tell me about the steam steriliser', 'Benchtop steam steriliser (Vaporis 23) — Overview'],
  ])('"%s" is answered first from %s', (question, source) => {
    expect(cited(retrieval, question)[0]).toBe(source);
  });

  it('an inactive product is never cited', () => {
    expect(cited(retrieval, 'Capnea 1 capnograph').some((source) => source.includes('Capnea'))).toBe(false);
  });

  it('answers a question in well under 100 ms', () => {
    const questions = ['occlusion alarm Fluvia 310', 'battery low on the defibrillator', 'ventilator high pressure', 'weather in Paris', 'E-204 pressure sensor calibration'];
    // An untimed call first, so that the refresh and other first-time work stay out of the
    // measurement.
    retrieval.passagesFor('warm-up');
    const started = performance.now();
    for (let round = 0; round < 20; round++) for (const question of questions) retrieval.passagesFor(question);
    // The mean over 20 × 5 = 100 calls, so one slow call can pass as long as the total stays under
    // two seconds.
    const each = (performance.now() - started) / (20 * questions.length);
    expect(each).toBeLessThan(20);
  });
});
