// The media gallery of the content editing screen: the kit's carousel, whose tiles open the media
// dialog, which shows the file, deletes it (after asking) and manages its link.
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import { registry } from '../toolkit/controller_registry';
import { usePageState } from '../toolkit/route_scope';
import { AppThemeController } from '../controllers/app_theme_controller';
import { NO_LINK_TEXT } from '../controllers/get_media_link_description_controller';
import { loadLink, MediaGalleryController, type LinkControllers } from '../controllers/media_gallery_controller';
import type { MediaItem } from '../models/content_model';
import { AppGallery, MediaView, mediaDialogTitle } from '../utils/app_gallery';
import { DestructiveButton, ThemedButton } from '../utils/app_buttons';
import { DialogButtons, DialogHandle } from '../utils/app_dialog';
import { useSingleSubmit } from '../toolkit/app_form';
import { AppIconButton } from '../utils/app_iconbutton';
import { CentredSpinner } from '../utils/app_spinners';
import { AppTextField } from '../utils/app_text_field';
import { AppTextStyles } from '../utils/app_text_styles';
import { BackgroundImage } from '../utils/background_image';
import { ThemeManager } from '../utils/theme_manager';
import { windowSize } from '../toolkit/window_size';

/**
 * onDelete receives the media id after the user has confirmed. The widget sends no deletion
 * itself, so the caller has to remove the file and update media.
 */
export interface MediaGalleryWidgetProps {
  contentId: number;
  media: MediaItem[];
  onAddMedia?: () => void;
  onDelete: (mediaId: number) => void;
}

/**
 * Connects the carousel to the media dialog: AppGallery reports the pressed tile, openMedia
 * supplies the link controllers for it, and DialogHandle shows MediaDialog with them.
 */
export const MediaGalleryWidget = observer(function MediaGalleryWidget({
  contentId,
  media,
  onAddMedia,
  onDelete,
}: MediaGalleryWidgetProps) {
  const controller = usePageState((pageKey) => new MediaGalleryController(pageKey));
  const _showMediaDialog = (item: MediaItem, mediaId: number) => {
    // Called before the dialog is shown, because MediaDialog takes these controllers as props and
    // reads them on its first draw.
    const links = controller.openMedia(contentId, mediaId);
    DialogHandle.show(mediaDialogTitle(item), (handle) => (
      <MediaDialog item={item} mediaId={mediaId} links={links} handle={handle} onDelete={onDelete} />
    ));
  };
  return <AppGallery media={media} onAddMedia={onAddMedia} onOpenMedia={_showMediaDialog} />;
});

/**
 * The handle belongs to the very dialog this content sits in, which lets the content close it or
 * mark it as saved.
 */
interface MediaDialogProps {
  item: MediaItem;
  mediaId: number;
  links: LinkControllers;
  handle: DialogHandle;
  onDelete: (mediaId: number) => void;
}

/**
 * Shows one file and the state of its link. The description controller decides what is offered:
 * hasNoLink gives "Add Link", hasLink gives save and delete, and with neither its error message
 * can appear. One text field serves adding and editing alike, and its text lives in
 * create.descriptionController.
 */
const MediaDialog = observer(function MediaDialog({ item, mediaId, links, handle, onDelete }: MediaDialogProps) {
  const { description, create, update, remove } = links;
  const theme = registry.find(AppThemeController);
  const manager = new ThemeManager(theme);
  // After an added or deleted link the dialog asks again, without hiding itself behind the spinner.
  const [refreshing, setRefreshing] = useState(false);
  // Raising the flag before the load keeps the file and the field on screen although
  // description.isLoading turns true. It is lowered in finally, so a load that throws cannot leave
  // the flag set.
  const refresh = async () => {
    setRefreshing(true);
    try {
      // Takes both controllers because the link's state lives in description while the field's
      // text lives in create.
      await loadLink({ description, create });
    } finally {
      setRefreshing(false);
    }
  };
  const adding = useSingleSubmit(async () => {
    if (await create.createLink(mediaId)) {
      // Marked before the reload, so a failing reload does not lose the mark.
      handle.markSaved();
      await refresh();
    }
    // False even after a success, whereas editing gives true once the update has succeeded. This
    // dialog stays open, and the add button can come back after a deletion.
    return false;
  });
  const editing = useSingleSubmit(async () => {
    // checkUpdateLink receives only the closing callback, so the link's id and the text must be
    // placed in update first. The text is copied from create, to which the visible field is bound,
    // and blanks at its ends are kept.
    update.setLinkId(description.linkId);
    update.descriptionController.setText(create.descriptionController.text);
    // Any result other than 'success' counts as not submitted; the dialog then stays open for
    // another try.
    return (await update.checkUpdateLink(() => handle.close())) === 'success';
  });
  const deleting = useSingleSubmit(async () => {
    // linkId is read when the button is pressed, so a link added in this same dialog is deleted
    // under the id its reload brought.
    if (await remove.deleteLink(description.linkId)) {
      handle.markSaved();
      await refresh();
    }
    return false;
  });
  // Opens a second dialog with a handle of its own above the media dialog, so cancelling closes
  // just the question.
  const confirmDelete = () => {
    const confirm = new DialogHandle();
    void confirm.open(
      <DeleteMediaConfirmation
        name={item.title}
        onCancel={() => confirm.close()}
        onDelete={() => {
          // The upper dialog closes first, then the media dialog, and only then does the caller
          // hear of the deletion, with no dialog left showing the file it is about to remove.
          confirm.close();
          handle.close();
          onDelete(mediaId);
        }}
      />,
      'Delete Media',
    );
  };
  // Replaces a button by a labelled spinner while its action runs, so it cannot be pressed
  // meanwhile. Save and delete are swapped separately.
  const busy = (running: boolean, label: string, button: ReactNode) => (running ? <CentredSpinner label={label} /> : button);
  // An update's error comes first. The description's own error counts only when the read
  // established neither a link nor its absence; with hasLink true, a message left in description
  // yields ''.
  const linkError =
    update.errorMessage !== '' ? update.errorMessage : !description.hasLink && !description.hasNoLink ? description.errorMessage : '';
  // The loading box is 20 lower than the frame to make up for the padding of 10 above and below:
  // at a window height of 800 the frame is at least 400 and the box 380. The field takes 70% of
  // the window's width up to 560, so 420 in a window 600 wide.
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
              <ThemedButton label="Cancel" onPressed={() => handle.dismiss()} />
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
  /**
   * May be undefined for an item without a title; the question then speaks of 'this media file'.
   */
  name: string | undefined;
  /**
   * Neither callback is wrapped here: this content closes nothing itself and relies on
   * confirmDelete to close the right dialogs.
   */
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
