/*
 * Tests the gallery's tiles and the two functions that classify and title a media item. The
 * gallery reports a tapped tile to its owner through `onOpenMedia` and does nothing else about it,
 * so the tests pass a spy there and replace the global `fetch` to notice any request. The window
 * is fixed at 1000 by 800, because tile and strip sizes are computed from it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaItem } from '../models/content_model';
import { freshUi } from '../testing/ui_environment';
import { registry } from '../toolkit/controller_registry';
import { GetMediaLingDescriptionController } from '../controllers/get_media_link_description_controller';
import { AppGallery, isVideo, mediaDialogTitle } from './app_gallery';
import { windowSize } from '../toolkit/window_size';

describe('the kit gallery', () => {
  let fetchSpy: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    freshUi();
    windowSize.set(1000, 800);
    fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
  });

  // Puts the real `fetch` back, so the stub does not leak out of this group.
  afterEach(() => vi.unstubAllGlobals());

  it('a tapped tile hands its item and id to the owner, and the kit itself registers and sends nothing', () => {
    const onOpenMedia = vi.fn();
    const media = [new MediaItem({ id: 5, fileName: 'a.png', type: 'image' }), new MediaItem({ id: 6, fileName: 'v.mp4', type: 'video' })];
    render(<AppGallery media={media} onOpenMedia={onOpenMedia} />);

    fireEvent.click(screen.getByRole('button', { name: 'v.mp4' }));

    expect(onOpenMedia).toHaveBeenCalledTimes(1);
    // The second argument is the id already checked to be usable, so the owner need not test
    // `item.id` again.
    expect(onOpenMedia).toHaveBeenCalledWith(media[1], 6);
    expect(fetchSpy).not.toHaveBeenCalled();
    // Loading a description is left to the owner; drawing or tapping a tile must not register that
    // controller.
    expect(registry.isRegistered(GetMediaLingDescriptionController)).toBe(false);
  });

  it('a tile without an id and "Add Media" without a handler do not react', () => {
    const onOpenMedia = vi.fn();
    // Two things are left out here: the id, without which the tile is disabled, and `onAddMedia`,
    // without which the button is.
    render(<AppGallery media={[new MediaItem({ fileName: 'lost.png', type: 'image' })]} onOpenMedia={onOpenMedia} />);

    const tile = screen.getByRole('button', { name: 'lost.png' }) as HTMLButtonElement;
    fireEvent.click(tile);

    expect(tile.disabled).toBe(true);
    expect(onOpenMedia).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: 'Add Media' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // A given type beats the extension, so clip.mp4 of type image is no video. Without a type the
  // extension decides, in either letter case: clip.MOV is a video. Its title still says File,
  // since the title looks at the type alone. An item with no name at all is titled "Media file".
  it.each([
    { item: new MediaItem({ id: 1, fileName: 'clip.MOV' }), video: true, title: 'clip.MOV  |  File' },
    { item: new MediaItem({ id: 1, fileName: 'clip.mp4', type: 'image' }), video: false, title: 'clip.mp4  |  Picture' },
    { item: new MediaItem({ id: 1, fileName: 'photo.jpg' }), video: false, title: 'photo.jpg  |  File' },
    { item: new MediaItem({ id: 1, type: 'video' }), video: true, title: 'Media file  |  Video' },
    // The uploaded name titles the item; the stored one stays its address.
    {
      item: new MediaItem({ id: 1, fileName: `${'a'.repeat(32)}.mp4`, type: 'video', originalName: 'Priming the line.mp4' }),
      video: true,
      title: 'Priming the line.mp4  |  Video',
    },
  ])('$title is drawn as a video: $video', ({ item, video, title }) => {
    expect(isVideo(item)).toBe(video);
    expect(mediaDialogTitle(item)).toBe(title);
  });
});
