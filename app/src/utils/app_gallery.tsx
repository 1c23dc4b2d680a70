// The media of one content: "Add Media" and a carousel of tiles, each opening the media dialog,
// which shows the file, deletes it and manages its link. Pictures and videos load from the
// media store; a video tile shows the video's first frame, or a play tile when it cannot.
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import AddIcon from '@mui/icons-material/Add';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import { registry } from '../toolkit/controller_registry';
import { useRouteKey } from '../toolkit/route_scope';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ResponsiveController } from '../controllers/responsive_controller';
import { GetMediaLingDescriptionController, NO_LINK_TEXT } from '../controllers/get_media_link_description_controller';
import { CreateLinkMediaController } from '../controllers/create_link_media_controller';
import { UpdateLinkMediaController } from '../controllers/update_link_media_controller';
import { DeleteLinkMediaController } from '../controllers/delete_link_media_controller';
import { extensionOf, getFileType } from '../controllers/upload_media_controller';
import { GetMediaLinkDescriptionRepository } from '../repositories/get_media_link_description_repository';
import { CreateLinkMediaRepository } from '../repositories/create_link_media_repository';
import { UpdateLinkMediaRepository } from '../repositories/update_link_media_repository';
import { DeleteLinkMediaRepository } from '../repositories/delete_link_media_repository';
import { GetMediaLinkDescriptionService } from '../services/get_media_link_description_service';
import { CreateLinkMediaService } from '../services/create_link_media_service';
import { UpdateLinkMediaService } from '../services/update_link_media_service';
import { DeleteLinkMediaService } from '../services/delete_link_media_service';
import { fileAddress } from '../helpers/file_address';
import { rowId } from '../helpers/checked_request';
import type { MediaItem } from '../models/content_model';
import { BackgroundImage } from '../views/background_image';
import { CentredSpinner, DestructiveButton, DialogButtons, DialogHandle, ThemedButton } from '../views/management_screen';
import { useSingleSubmit } from './app_form';
import { AppIconButton } from './app_iconbutton';
import { AppTextField } from './app_text_field';
import { AppTextStyles } from './app_text_styles';
import { ThemeManager } from './theme_manager';
import { windowSize } from './window_size';

export const MEDIA_PREFIX = '/media/';

/** The media store's address of an item, or undefined when it names no file. */
export const mediaAddress = (item: MediaItem) => fileAddress(MEDIA_PREFIX, item.fileName);

/** Videos by their type, or by their extension when the server gave no type. */
export function isVideo(item: MediaItem): boolean {
  if (item.type !== undefined) return item.type === 'video';
  return item.fileName !== undefined && getFileType(extensionOf(item.fileName)) === 'video';
}

export function mediaDialogTitle(item: MediaItem): string {
  return `${item.fileName ?? 'null'}  |  ${item.type ?? 'null'}`;
}

class GalleryState {
  readonly themeController = registry.put(new AppThemeController());
  readonly responsiveController = registry.put(new ResponsiveController());
  readonly descriptionController: GetMediaLingDescriptionController;

  constructor(private readonly owner: string | null) {
    const service = registry.put(new GetMediaLinkDescriptionService());
    const repository = registry.put(new GetMediaLinkDescriptionRepository(service));
    this.descriptionController = registry.put(new GetMediaLingDescriptionController(repository));
  }

  /** What the media dialogs put belongs to the gallery's page, like what its build put. */
  private own<T>(build: () => T): T {
    return this.owner ? registry.building(this.owner, build) : build();
  }

  _showMediaDialog(item: MediaItem, mediaId: number, contentId: number, onDelete: (mediaId: number) => void): void {
    const { create, update, remove } = this.own(() => ({
      create: registry.put(
        new CreateLinkMediaController(registry.put(new CreateLinkMediaRepository(registry.put(new CreateLinkMediaService())))),
      ),
      update: registry.put(
        new UpdateLinkMediaController(registry.put(new UpdateLinkMediaRepository(registry.put(new UpdateLinkMediaService())))),
      ),
      remove: registry.put(
        new DeleteLinkMediaController(registry.put(new DeleteLinkMediaRepository(registry.put(new DeleteLinkMediaService())))),
      ),
    }));
    create.descriptionController.clear();
    const description = this.descriptionController;
    description.setItem(contentId, mediaId);
    void loadLink(description, create);
    const handle = new DialogHandle();
    const links = { description, create, update, remove };
    void handle.open(
      <MediaDialog item={item} mediaId={mediaId} links={links} handle={handle} onDelete={onDelete} />,
      mediaDialogTitle(item),
    );
  }
}

/**
 * Asks for the item's link and puts its description in the field; the no-link text is a hint,
 * never a value, so an item without a link leaves the field empty.
 */
async function loadLink(description: GetMediaLingDescriptionController, create: CreateLinkMediaController): Promise<void> {
  try {
    await description.checkGetDescription();
  } finally {
    create.descriptionController.setText(description.hasLink ? description.description : '');
  }
}

export interface AppGalleryProps {
  contentId: number;
  media: MediaItem[];
  onAddMedia?: () => void;
  onDelete: (mediaId: number) => void;
}

export const AppGallery = observer(function AppGallery({ contentId, media, onAddMedia, onDelete }: AppGalleryProps) {
  const owner = useRouteKey();
  const [state] = useState(() => (owner ? registry.building(owner, () => new GalleryState(owner)) : new GalleryState(null)));
  const manager = new ThemeManager(state.themeController);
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
                  aria-label={item.fileName ?? 'Media file'}
                  disabled={mediaId === undefined}
                  onClick={mediaId === undefined ? undefined : () => state._showMediaDialog(item, mediaId, contentId, onDelete)}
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
function MediaView({ item, mode }: { item: MediaItem; mode: 'tile' | 'full' }) {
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
        aria-label={item.fileName}
        style={{ maxWidth: '100%', maxHeight: 0.3 * windowSize.height, display: 'block', margin: '0 auto' }}
        onError={() => setFailed(true)}
      />
    );
  }
  const style = tile ? fill : { maxWidth: '100%', maxHeight: 0.3 * windowSize.height, display: 'block', margin: '0 auto' };
  return <img src={address} alt={item.fileName ?? ''} style={style} onError={() => setFailed(true)} />;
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

interface LinkControllers {
  description: GetMediaLingDescriptionController;
  create: CreateLinkMediaController;
  update: UpdateLinkMediaController;
  remove: DeleteLinkMediaController;
}

interface MediaDialogProps {
  item: MediaItem;
  mediaId: number;
  links: LinkControllers;
  handle: DialogHandle;
  onDelete: (mediaId: number) => void;
}

const MediaDialog = observer(function MediaDialog({ item, mediaId, links, handle, onDelete }: MediaDialogProps) {
  const { description, create, update, remove } = links;
  const theme = registry.find(AppThemeController);
  const manager = new ThemeManager(theme);
  // After an added or deleted link the dialog asks again, without hiding itself behind the spinner.
  const [refreshing, setRefreshing] = useState(false);
  const refresh = async () => {
    setRefreshing(true);
    try {
      await loadLink(description, create);
    } finally {
      setRefreshing(false);
    }
  };
  const adding = useSingleSubmit(async () => {
    if (await create.createLink(mediaId)) await refresh();
    return false;
  });
  const editing = useSingleSubmit(async () => {
    update.setLinkId(description.linkId);
    update.descriptionController.setText(create.descriptionController.text);
    return (await update.checkUpdateLink(() => handle.close())) === 'success';
  });
  const deleting = useSingleSubmit(async () => {
    if (await remove.deleteLink(description.linkId)) await refresh();
    return false;
  });
  const confirmDelete = () => {
    const confirm = new DialogHandle();
    void confirm.open(
      <DeleteMediaConfirmation
        name={item.fileName}
        onCancel={() => confirm.close()}
        onDelete={() => {
          confirm.close();
          handle.close();
          onDelete(mediaId);
        }}
      />,
      'Delete Media',
    );
  };
  const busy = (running: boolean, label: string, button: ReactNode) => (running ? <CentredSpinner label={label} /> : button);
  const linkError =
    update.errorMessage !== '' ? update.errorMessage : !description.hasLink && !description.hasNoLink ? description.errorMessage : '';
  return (
    <div style={{ position: 'relative', minHeight: 0.5 * windowSize.height, borderRadius: 12, overflow: 'hidden' }}>
      <BackgroundImage path={theme.backgroundImage} />
      <div style={{ position: 'relative', padding: 10, boxSizing: 'border-box' }}>
        {description.isLoading && !refreshing ? (
          <div style={{ minHeight: 0.5 * windowSize.height - 20, display: 'flex', alignItems: 'center' }}>
            <CentredSpinner label="Loading the media link" />
          </div>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
            <MediaView item={item} mode="full" />
            <div style={{ display: 'flex', justifyContent: 'center', gap: 12, flexWrap: 'wrap' }}>
              <DestructiveButton label="Delete" icon={<DeleteIcon />} onPressed={confirmDelete} />
              <ThemedButton label="Cancel" onPressed={() => handle.close()} />
            </div>
            <AppTextField
              controller={create.descriptionController}
              hintText={description.hasNoLink ? NO_LINK_TEXT : 'Enter media link description'}
              labelText="Description"
              maxLines={5}
              width={Math.min(0.7 * windowSize.width, 560)}
            />
            {linkError !== '' && (
              <p
                role="alert"
                style={{
                  ...AppTextStyles.subtitleStyle({ color: manager.errorColor, fontSize: manager.getFontSize() }),
                  margin: 0,
                  textAlign: 'center',
                }}
              >
                {linkError}
              </p>
            )}
            {description.hasNoLink &&
              busy(adding.running || create.isLoading, 'Creating the link', <ThemedButton label="Add Link" onPressed={adding.submit} />)}
            {description.hasLink && (
              <div style={{ display: 'flex', justifyContent: 'center', gap: 12 }}>
                {busy(
                  editing.running || update.isLoading,
                  'Saving the link',
                  <AppIconButton icon={<EditIcon />} label="Save link description" onPressed={editing.submit} />,
                )}
                {busy(
                  deleting.running || remove.isLoading,
                  'Deleting the link',
                  <AppIconButton icon={<DeleteIcon />} label="Delete link" onPressed={deleting.submit} />,
                )}
              </div>
            )}
          </div>
        )}
      </div>
    </div>
  );
});

/** Asks before a media file goes: it cannot be brought back. */
const DeleteMediaConfirmation = observer(function DeleteMediaConfirmation({
  name,
  onCancel,
  onDelete,
}: {
  name: string | undefined;
  onCancel: () => void;
  onDelete: () => void;
}) {
  const manager = new ThemeManager(registry.find(AppThemeController));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 20 }}>
      <p
        style={{
          ...AppTextStyles.bodyStyle({ fontSize: manager.getFontSize() }),
          margin: 0,
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {`Delete ${name ?? 'this media file'} and its link? This cannot be undone.`}
      </p>
      <DialogButtons>
        <ThemedButton label="Cancel" onPressed={onCancel} />
        <DestructiveButton label="Delete" icon={<DeleteIcon />} onPressed={onDelete} />
      </DialogButtons>
    </div>
  );
});
