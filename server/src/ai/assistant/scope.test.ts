/*
 * Builds the naming lookups from a small made-up catalogue and puts whole questions through the
 * scope decision, checking which products are named, which device is reported as unknown and which
 * come closest. The lookups and vocabulary are shared by the first two groups, which only read
 * them; the last group changes its catalogue and so builds its own.
 */
import { describe, expect, it } from 'vitest';
import type { IndexedProduct } from './catalogue_index.ts';
import { ProductNames, scopeOf } from './scope.ts';

/**
 * The cast is needed because only the fields the naming lookups read, id, name, brand and model,
 * carry real data.
 */
const product = (id: number, name: string, brand: string, model: string) =>
  ({ id, name, brand, model, description: '', documents: [] }) as unknown as IndexedProduct;
const catalogue = [
  product(1, 'Patient monitor', 'Lumetra', 'Vistal 12'),
  product(2, 'Fetal monitor', 'Lumetra', 'Natalis F2'),
  product(3, 'Volumetric infusion pump', 'Orvenna', 'Fluvia 310'),
  product(4, 'Syringe pump', 'Orvenna', 'Fluvia S50'),
  product(5, 'Intensive care ventilator', 'Sentavia', 'Aerion 700'),
  product(6, 'LED surgical light', 'Ardentis', 'Lumis 160'),
  product(7, 'Electric hospital bed', 'Corvana', 'Restia 4'),
  product(8, 'Infant incubator', 'Nidova', 'Cocoon I-20'),
  product(9, 'AVRDUDE', 'AVRDUDE project', ''),
  product(10, 'LinuxCNC', 'LinuxCNC project', ''),
  product(11, 'Laboratory centrifuge', 'Centrix', 'Gyra 12'),
];
const names = new ProductNames(catalogue);
// The catalogue's vocabulary, as the index holds it: everyday words of the manuals.
const vocabulary = new Set([
  'screen',
  'light',
  'bed',
  'battery',
  'monitor',
  'pump',
  'alarm',
  'weight',
  'error',
  'dark',
  'kernel',
  'option',
]);
const scope = (question: string) => scopeOf(names, question, (word) => vocabulary.has(word));
const ids = (question: string) => scope(question).named.map((found) => found.id);

describe('a question names devices by the catalogue’s names', () => {
  it.each([
    ['The Vistal 12 shows E-30', [1]],
    ['vistal twelve battery', [1]],
    ['Vistl 12 backlight fault', [1]],
    ['Cocoon I20 heater fault', [8]],
    ['cocoon i 20 fan', [8]],
    ['the Lumetra fetal monitor paper', [2]],
    ['How much RAM does LinuxCNC need?', [10]],
    ['AVRDUDE -D', [9]],
    ['avrdud: what does -e do?', [9]],
    ['the Fluvia pump alarms', [3, 4]],
    ['the Lumetra monitor battery', [1, 2]],
  ])('%s → %j', (question, expected) => {
    // The default sort compares ids as text, which holds here because no row expects 10 or 11
    // beside another id.
    expect(ids(question).sort()).toEqual(expected);
    expect(scope(question).unknownDevice).toBeNull();
  });

  // Kind words such as "light" or "pump" earn a score only beside a brand, and a bare 12 follows
  // no series word, so nothing is credited.
  it.each([
    'The light of the screen is dark',
    'the bed will not go up',
    'the patient on the monitor has a weak pump',
    'error 12 on the unit',
  ])('everyday words name nothing: %s', (question) => {
    expect(scope(question)).toMatchObject({ named: [], unknownDevice: null });
  });
});

describe('devices the catalogue does not have', () => {
  // "Syringe pump" is a whole product name scoring 6 + 2 = 8, below the 10 needed to outweigh an
  // unknown device, so Fluvia S60 stays unknown. Closest devices come from the series when it is
  // known, otherwise from the kind: "monitor" gives 1 and 2.
  it.each([
    ['Battery life of the Vistal 15?', 'Vistal 15', [1]],
    ['The Fluvia S60 syringe pump shows an occlusion alarm', 'Fluvia S60', [3, 4]],
    ['How do I replace the oxygen cell of the Aerion T2?', 'Aerion T2', [5]],
    ['How do I calibrate the Philips IntelliVue MX450 monitor?', 'Philips IntelliVue MX450', [1, 2]],
    ['Dräger Evita V500 ventilator shows error 402', 'Dräger Evita V500', [5]],
  ])('%s is "%s", closest %j', (question, name, closest) => {
    const found = scope(question);
    expect(found.named).toEqual([]);
    expect(found.unknownDevice).toBe(name);
    expect(found.closest.map((one) => one.id).sort()).toEqual(closest);
  });

  // The full model scores 10 + 2 = 12, so it survives the unknown name beside it.
  it('a catalogue device named beside an unknown one is still answered', () => {
    expect(ids('Our Vistal 12 replaced the old Mindray monitor, where is the battery?')).toEqual([1]);
  });
});

describe('the lookups follow the catalogue', () => {
  it('a renamed product is found by its new model only, and a removed one not at all', () => {
    const changing = new ProductNames(catalogue);
    // Adding an id already held first removes its old entries, so "vistal 12" goes while the
    // series word stays through Vistal 14; that is why Vistal 12 then reads as unknown.
    changing.add(product(1, 'Patient monitor', 'Lumetra', 'Vistal 14'));
    changing.remove(11);
    const found = (question: string) => scopeOf(changing, question, () => false);
    expect(found('Vistal 14 alarm').named.map((one) => one.id)).toEqual([1]);
    expect(found('Vistal 12 alarm')).toMatchObject({ named: [], unknownDevice: 'Vistal 12' });
    expect(found('Gyra 12 speed').named).toEqual([]);
    // Dropping the "a" of "vistal" gives "vistl", a stored variant that must outlive the rename.
    expect(changing.nearSpellings('vistl')).toEqual(['vistal']);
  });
});
