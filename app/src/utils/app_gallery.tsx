// The media of one content as the kit draws it: "Add Media" and a carousel of tiles, one per
// file of the media store. Pictures and videos load from the store; a video tile shows the
// video's first frame, or a play tile when it cannot. What a tile opens is its owner's business.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import AddIcon from '@mui/icons-material/Add';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { extensionOf, getFileType } from '../helpers/media_type';
import { fileAddress } from '../helpers/file_address';
import { rowId } from '../helpers/checked_request';
import type { MediaItem } from '../models/content_model';
import { ThemedButton } from './app_buttons';
import { AppTextStyles } from './app_text_styles';
import { ThemeManager } from './theme_manager';
import { windowSize } from '../toolkit/window_size';

export const MEDIA_PREFIX = '/media/';

/** The media store's address of an item, or undefined when it names no file. */
export const mediaAddress = (item: MediaItem) => fileAddress(MEDIA_PREFIX, item.fileName);

/** Videos by their type, or by their extension when the server gave no type. */
export function isVideo(item: MediaItem): boolean {
  if (item.type !== undefined) return item.type === 'video';
  return item.fileName !== undefined && getFileType(extensionOf(item.fileName)) === 'video';
}

export function mediaDialogTitle(item: MediaItem): string {
  const kind = item.type === 'video' ? 'Video' : item.type === 'image' ? 'Picture' : (item.type ?? 'File');
  return `${item.title ?? 'Media file'}  |  ${kind}`;
}

export interface AppGalleryProps {
  media: MediaItem[];
  /** Without it "Add Media" does not react (an upload batch runs). */
  onAddMedia?: () => void;
  /** A tile was tapped: the item and its id (an item without an integer id has an inert tile). */
  onOpenMedia: (item: MediaItem, mediaId: number) => void;
}

export const AppGallery = observer(function AppGallery({ media, onAddMedia, onOpenMedia }: AppGalleryProps) {
  const manager = new ThemeManager(registry.find(AppThemeController));
  const height = windowSize.height / 3;
  const side = 0.1 * windowSize.width;
  return (
    <section aria-label="Media" style={{ width: '100%' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <ThemedButton label="Add Media" icon={<AddIcon />} onPressed={onAddMedia} />
      </div>
      <div style={{ height: 10 }} />
      {media.length === 0 ? (
        <p style={{ ...AppTextStyles.bodyStyle({ fontSize: manager.getFontSize() }), margin: 0, textAlign: 'center' }}>No media found</p>
      ) : (
        <ul
          aria-label="Media files"
          style={{ display: 'flex', height, margin: 0, padding: 0, listStyle: 'none', overflowX: 'auto', scrollSnapType: 'x mandatory' }}
        >
          {media.map((item, index) => {
            const mediaId = rowId(item.id);
            return (
              <li
                key={item.id !== undefined ? `id-${item.id}` : `at-${index}`}
                style={{ flex: '0 0 33.333%', display: 'flex', alignItems: 'center', justifyContent: 'center', scrollSnapAlign: 'start' }}
              >
                <button
                  type="button"
                  aria-label={item.title ?? 'Media file'}
                  disabled={mediaId === undefined}
                  onClick={mediaId === undefined ? undefined : () => onOpenMedia(item, mediaId)}
                  style={{
                    width: side,
                    height: side,
                    padding: 0,
                    border: 0,
                    background: 'none',
                    cursor: mediaId === undefined ? 'default' : 'pointer',
                  }}
                >
                  <MediaView item={item} mode="tile" />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
});

/** A file of the media store: a picture, or a video (a still tile, or a player in the dialog). */
export function MediaView({ item, mode }: { item: MediaItem; mode: 'tile' | 'full' }) {
  const [failed, setFailed] = useState(false);
  const address = mediaAddress(item);
  const video = isVideo(item);
  const tile = mode === 'tile';
  const fill = { width: '100%', height: '100%', objectFit: 'cover' as const, display: 'block' };
  if (!address || failed) return <MediaPlaceholder video={video} tile={tile} />;
  if (video && tile) {
    return (
      <span style={{ position: 'relative', display: 'block', width: '100%', height: '100%', background: '#000' }}>
        {/* The fragment asks for the frame just after the start, which browsers then show as a still. */}
        <video src={`${address}#t=0.1`} preload="metadata" muted playsInline aria-hidden style={fill} onError={() => setFailed(true)} />
        <PlayCircleIcon
          aria-hidden
          style={{ position: 'absolute', inset: 0, margin: 'auto', color: '#fff', width: '60%', height: '60%', opacity: 0.85 }}
        />
      </span>
    );
  }
  if (video) {
    return (
      <video
        src={address}
        controls
        playsInline
        aria-label={item.title}
        style={{ maxWidth: '100%', maxHeight: 0.3 * windowSize.height, display: 'block', margin: '0 auto' }}
        onError={() => setFailed(true)}
      />
    );
  }
  const style = tile ? fill : { maxWidth: '100%', maxHeight: 0.3 * windowSize.height, display: 'block', margin: '0 auto' };
  return <img src={address} alt={item.title ?? ''} style={style} onError={() => setFailed(true)} />;
}

function MediaPlaceholder({ video, tile }: { video: boolean; tile: boolean }) {
  const Icon = video ? PlayCircleIcon : BrokenImageIcon;
  return (
    <span
      role="img"
      aria-label={video ? 'Video that cannot be shown' : 'Picture that cannot be shown'}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: tile ? '100%' : 120,
        background: 'rgba(0, 0, 0, 0.6)',
        color: '#fff',
      }}
    >
      <Icon style={{ width: '60%', height: '60%', maxWidth: 64, maxHeight: 64 }} />
    </span>
  );
}
