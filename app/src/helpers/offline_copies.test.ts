/*
 * Exercises OfflineCopies over a fake device store, with a small limit and a counting clock that
 * make the order of eviction predictable. A second instance over the same store stands for a new
 * start of the app, since it has to read the index back from the device. The size setting and the
 * offline line are checked on their own at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeDevices, type FakeDevices } from '../platform/fake_devices';
import { OfflineCopies, offlineLimitBytes, offlineLine } from './offline_copies';

const bytes = (count: number, fill = 'x') => new Blob([fill.repeat(count)]);

let fakes: FakeDevices;
let clock: number;
/**
 * Each reading of the clock is one higher than the last, so no two copies tie on usedAt.
 */
const copies = (limit: number) =>
  new OfflineCopies(
    () => limit,
    () => clock++,
  );
const kept = async (store: OfflineCopies) => {
  const found: string[] = [];
  // has looks only at the index and leaves usedAt alone, so this check does not change which copy
  // goes next, as open would.
  for (const key of ['a', 'b', 'c', 'd', 'e']) if (await store.has(key)) found.push(key);
  return found;
};

beforeEach(() => {
  fakes = installFakeDevices();
  clock = 1_000;
});

describe('the size limit', () => {
  it('evicts the least recently used copies until the rest fit, reading counting as use', async () => {
    const store = copies(300);
    await store.save('a', bytes(100));
    await store.save('b', bytes(100));
    await store.save('c', bytes(100));
    // The copies were used at 1000, 1001 and 1002; opening a moves it to 1003. Saving d brings the
    // total to 400, so b, now the oldest, goes and 300 fits.
    await store.open('a');
    await store.save('d', bytes(100));
    expect(await kept(store)).toEqual(['a', 'c', 'd']);
    expect(await store.usage()).toEqual({ bytes: 300, copies: 3 });
    expect(fakes.offlineStore.entries.has('b')).toBe(false);
  });

  it('evicts as many as a large copy needs, and never the copy just saved', async () => {
    const store = copies(300);
    for (const key of ['a', 'b', 'c']) await store.save(key, bytes(100));
    // The total is 550 and falls to 450, 350 and 250 as a, b and c go; only the last is within
    // 300.
    await store.save('d', bytes(250));
    expect(await kept(store)).toEqual(['d']);
  });

  it('keeps nothing of a copy larger than the whole limit, and evicts nothing for it', async () => {
    const store = copies(300);
    await store.save('a', bytes(100));
    expect(await store.save('b', bytes(301))).toBe(false);
    expect(await kept(store)).toEqual(['a']);
  });

  it('evicts copies kept on purpose only after all the others, and a resave keeps them kept', async () => {
    const store = copies(300);
    await store.save('a', bytes(100), { kept: true });
    await store.save('b', bytes(100));
    await store.save('c', bytes(100));
    // This save does not ask for kept, but the mark of the earlier entry carries over.
    await store.save('a', bytes(100));
    await store.save('d', bytes(100));
    expect(await kept(store)).toEqual(['a', 'c', 'd']);
    // The total becomes 500. c and d go first, which brings it to exactly 300, so the loop stops
    // before it reaches a.
    await store.save('e', bytes(200));
    expect(await kept(store)).toEqual(['a', 'e']);
  });

  it('replacing a copy counts its new size only', async () => {
    const store = copies(300);
    await store.save('a', bytes(200));
    await store.save('a', bytes(50));
    // The total is 50 + 250 = 300, just within the limit. Were the old 200 still counted, a would
    // be evicted.
    await store.save('b', bytes(250));
    expect(await kept(store)).toEqual(['a', 'b']);
  });

  it('holds under many saves at once', async () => {
    const store = copies(1_000);
    // The saves run one after another through the queue. Started together without it, they would
    // each load an index of their own and lose one another's entries.
    await Promise.all(Array.from({ length: 40 }, (_, index) => store.save(`k${index}`, bytes(100))));
    expect(await store.usage()).toEqual({ bytes: 1_000, copies: 10 });
    // The survivors are the last ten saved.
    for (let index = 30; index < 40; index += 1) expect(await store.has(`k${index}`)).toBe(true);
  });
});

describe('saved copies across starts and at sign-out', () => {
  it('are found again by a new start, with the time they were saved', async () => {
    await copies(300).save('a', bytes(10, 'y'));
    const later = copies(300);
    const copy = await later.open('a');
    // The time of the save, not of this open, which changes only usedAt.
    expect(copy?.savedAt).toBe(1_000);
    expect(await copy?.body.text()).toBe('y'.repeat(10));
  });

  it('an index the device cannot read drops what it named rather than fail', async () => {
    await copies(300).save('a', bytes(10));
    fakes.offlineStore.entries.set('__kavrel_offline_index__', new Blob(['{not json']));
    const later = copies(300);
    expect(await later.open('a')).toBeNull();
    expect(fakes.offlineStore.entries.has('a')).toBe(false);
  });

  it('a copy the device lost is forgotten', async () => {
    const store = copies(300);
    await store.save('a', bytes(10));
    // The index still names a; open finds no body for it and drops the entry, so usage falls to
    // zero.
    fakes.offlineStore.entries.delete('a');
    expect(await store.open('a')).toBeNull();
    expect(await store.usage()).toEqual({ bytes: 0, copies: 0 });
  });

  it('are all removed by clear', async () => {
    const store = copies(300);
    await store.save('a', bytes(10));
    await store.clear();
    expect(fakes.offlineStore.entries.size).toBe(0);
    expect(await copies(300).open('a')).toBeNull();
  });
});

describe('the size limit setting', () => {
  it.each([
    ['', 200 * 1024 * 1024],
    ['50', 50 * 1024 * 1024],
    [' 1 ', 1024 * 1024],
    ['lots', 200 * 1024 * 1024],
    ['-5', 200 * 1024 * 1024],
  ])('%j gives %d bytes', (setting, limit) => {
    expect(offlineLimitBytes(setting)).toBe(limit);
  });
});

describe('the offline line', () => {
  it('names the day, the month and the time the copy was saved', () => {
    // Months count from 0, so 11 is December. The date is built from local parts, which keeps the
    // expected text the same in any time zone.
    expect(offlineLine(new Date(2026, 11, 20, 14, 5).getTime())).toBe('Offline — saved on 20 Dec, 14:05');
    expect(offlineLine(new Date(2027, 0, 3, 9, 0).getTime())).toBe('Offline — saved on 3 Jan, 09:00');
  });
});
