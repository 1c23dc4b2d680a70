/*
 * Covers how a content's media groups become one list, and how copies and JSON are made from it.
 * Reading takes a map with pictures and videos apart, while writing gives a flat list, so what
 * toJson returns is not something fromJson would take back.
 */
import { describe, expect, it } from 'vitest';
import { ContentModel, MediaItem } from './content_model';

/**
 * Holds the same four keys that toJson writes for an item, so the helper serves as input and as
 * expected output.
 */
const image = (id: number) => ({ id, file_name: `p${id}.png`, type: 'image', original_name: `Picture ${id}.png` });
const video = (id: number) => ({ id, file_name: `v${id}.mp4`, type: 'video', original_name: `Clip ${id}.mp4` });

describe('content record', () => {
  it.each<[string, Record<string, unknown>, number[]]>([
    ['no "media" key', {}, []],
    ['a null "media"', { media: null }, []],
    ['only a video', { media: { images: [], videos: [video(1)] } }, [1]],
    ['videos of lower ids than the pictures', { media: { images: [image(8), image(9)], videos: [video(2), video(1)] } }, [8, 9, 2, 1]],
    ['a group it does not read', { media: { images: [image(3)], videos: [], audio: [{ id: 4 }] } }, [3]],
  ])('with %s lists pictures first, then videos', (_case, json, ids) => {
    // Ids 8, 9, 2, 1 show that nothing is sorted: the groups are joined and each keeps the
    // server's order.
    expect(ContentModel.fromJson({ id: 1, ...json }).media.map((item) => item.id)).toEqual(ids);
  });

  it.each<[string, unknown]>([
    ['without its videos', { images: [] }],
    ['without its pictures', { videos: [] }],
    ['given as a list', [image(1)]],
    ['holding a picture that is not a map', { images: ['a.png'], videos: [] }],
    ['holding a file name given as a number', { images: [{ id: 1, file_name: 5 }], videos: [] }],
  ])('fails on "media" %s', (_case, media) => {
    // Once "media" is a map, both lists are required; leaving out one is an error, unlike leaving
    // out "media" itself.
    expect(() => ContentModel.fromJson({ id: 1, media })).toThrow(/should be|should hold/);
  });

  it('gives back its keys in order with the media as one flat list', () => {
    const json = ContentModel.fromJson({ status: 'active', id: 4, media: { images: [image(1)], videos: [video(2)] } }).toJson();
    expect(Object.entries(json)).toEqual([
      ['id', 4],
      ['chapter_id', null],
      ['title', null],
      ['body', null],
      ['status', 'active'],
      ['media', [image(1), video(2)]],
    ]);
  });

  it('a copy replaces what it is given, keeps the rest and shares the very media list', () => {
    const content = ContentModel.fromJson({
      id: 4,
      chapter_id: 2,
      title: 'Old',
      body: 'Text',
      status: 'inactive',
      media: { images: [image(1)], videos: [] },
    });
    // A null status counts as not given, so 'inactive' stays; a copy cannot clear a field this
    // way.
    const copy = content.copyWith({ title: 'New', status: null });
    expect([copy.id, copy.chapterId, copy.title, copy.body, copy.status]).toEqual([4, 2, 'New', 'Text', 'inactive']);
    // Identity, not equality: removing an item through the copy must show in the original too.
    expect(copy.media).toBe(content.media);
    expect(content.media[0]).toEqual(new MediaItem({ id: 1, fileName: 'p1.png', type: 'image', originalName: 'Picture 1.png' }));
    expect(content.media[0]!.title).toBe('Picture 1.png');
  });
});
