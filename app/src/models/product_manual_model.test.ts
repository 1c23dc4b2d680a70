/*
 * Decodes manuals of chapters, contents and media, three levels of records nested through
 * listOrEmpty. Lists that are absent or null become empty at every level, whereas a required field
 * that is missing or of a wrong type throws a DecodeError from the innermost reader through to
 * manualFromJson.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, type JsonMap } from './json_decode';
import { manualFromJson } from './product_manual_model';

/**
 * The link is the one optional field of a media record: null reads as undefined here, while a
 * number fails below.
 */
const media = { id: 5, file_name: 'a.png', type: 'image', link: null };
const content = { id: 3, title: 'Priming', body: 'Fill the line.', media: [media] };
const chapter = { id: 1, title: 'Setup', contents: [content] };

describe('manual decoding', () => {
  it('reads chapters, their contents and their media in order', () => {
    const [first, second] = manualFromJson({ chapters: [chapter, { id: 2, title: 'Care' }] });
    expect(first).toMatchObject({ id: 1, title: 'Setup' });
    expect(first?.contents[0]).toMatchObject({ id: 3, title: 'Priming', body: 'Fill the line.' });
    expect(first?.contents[0]?.media[0]).toMatchObject({ id: 5, fileName: 'a.png', type: 'image', link: undefined });
    // The second chapter has no "contents" key, so callers can loop over its contents without a
    // check.
    expect(second?.contents).toEqual([]);
  });

  it.each<[string, JsonMap]>([
    ['no "chapters"', {}],
    ['"chapters" null', { chapters: null }],
  ])('a manual with %s has no chapters', (_case, json) => {
    expect(manualFromJson(json)).toEqual([]);
  });

  // Ids go through readInt, so 1.5 is refused although it is a number. The deeper cases show that
  // one bad link discards the good chapter around it.
  it.each<[string, JsonMap]>([
    ['a chapter without its id', { chapters: [{ title: 'Setup' }] }],
    ['a real number as a chapter id', { chapters: [{ ...chapter, id: 1.5 }] }],
    ['a content without its body', { chapters: [{ ...chapter, contents: [{ id: 3, title: 'Priming' }] }] }],
    ['a media link that is a number', { chapters: [{ ...chapter, contents: [{ ...content, media: [{ ...media, link: 7 }] }] }] }],
    ['contents that are a map', { chapters: [{ ...chapter, contents: {} }] }],
  ])('fails as a whole on %s', (_case, json) => {
    expect(() => manualFromJson(json)).toThrow(DecodeError);
  });
});
