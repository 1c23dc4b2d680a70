// One content of a chapter: the gallery of its media, where files are added and deleted at once,
// and its title, body and active flag, which "Save" stores (a server without that request keeps
// them unsaved, and the screen says so). Leaving by back reloads the content list; "Cancel"
// leaves without. Either asks first while something typed is unsaved.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import SaveIcon from '@mui/icons-material/Save';
import { registry } from '../toolkit/controller_registry';
import { Nav } from '../toolkit/navigation';
import { usePageState } from '../toolkit/route_scope';
import type { PickedFile } from '../platform/devices';
import { AppThemeController } from '../controllers/app_theme_controller';
import type { AddContentMediaController } from '../controllers/add_content_media_controller';
import { contentEditSupport, SAVE_UNAVAILABLE_TEXT } from '../controllers/edit_chapter_content_controller';
import { EditChapterContentScreenController } from '../controllers/edit_chapter_content_screen_controller';
import { ContentModel } from '../models/content_model';
import { ThemedButton } from '../utils/app_buttons';
import { AppConstants } from '../utils/app_constants';
import { DialogButtons, DialogHandle } from '../utils/app_dialog';
import { useSingleSubmit } from '../toolkit/app_form';
import { CentredSpinner } from '../utils/app_spinners';
import { AppTextField } from '../utils/app_text_field';
import { AppTextStyles } from '../utils/app_text_styles';
import { BackgroundImage } from '../utils/background_image';
import { BLACK, WHITE, cssColor } from '../utils/colors';
import { ThemeManager } from '../utils/theme_manager';
import { windowSize } from '../toolkit/window_size';
import { MediaGalleryWidget } from '../widgets/media_gallery_widget';
import { ResultLine } from './management_screen';

const GREEN = 0xff4caf50;

/** The upload progress dialog of one batch, until the batch closes it. */
function _showUploadProgress(upload: AddContentMediaController, files: PickedFile[]): DialogHandle {
  // The one handle goes two ways: back to the caller, which can close the dialog when its batch
  // ends, and into the dialog itself, whose Done button closes it. EditContentBody hands this
  // function to state._addMedia, so the markup of the dialog stays in the view.
  return DialogHandle.show('Uploading Files', (handle) => <UploadProgressDialog controller={upload} files={files} handle={handle} />);
}

/**
 * Wrapped in observer so that a change in the controller's observable progress redraws the rows.
 * The dialog starts and stops no upload; it reads the status and the percentage by position in
 * files, and compares that position with currentFileIndex. The controller's lists therefore have
 * to keep the order of files.
 */
const UploadProgressDialog = observer(function UploadProgressDialog({
  controller,
  files,
  handle,
}: {
  controller: AddContentMediaController;
  files: PickedFile[];
  handle: DialogHandle;
}) {
  const manager = new ThemeManager(registry.find(AppThemeController));
  const text = AppTextStyles.bodyStyle({ fontSize: manager.getFontSize() });
  // uploadProgress is measured against the number of files, so a failed file has to advance it as
  // well: with 3 files of which 1 failed, the failure text and the Done button appear at a
  // progress of 3, not at 2.
  const finished = controller.uploadProgress === files.length;
  const failures = controller.fileStatuses.filter((status) => status === 'failed').length;
  // Done is drawn only when the batch has finished with at least one failure, so that the user can
  // read which files failed before closing. After a batch without failures there is no button
  // here, and closing is left to whoever holds the handle.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
      <p role="status" style={{ ...text, margin: 0 }}>{`Uploading ${controller.uploadProgress}/${files.length} files`}</p>
      <ul aria-label="Files" style={{ height: 100, overflowY: 'auto', margin: 0, padding: 0, listStyle: 'none' }}>
        {files.map((file, index) => {
          const status = controller.fileStatuses[index];
          // Undefined while no percentage is known for this file. The running row then prints 0%
          // beside a spinner that just turns; once a number is there, the ring is drawn to that
          // value.
          const percent = controller.filePercents[index];
          // "In Line" covers both the file being sent and those behind it, so the index tells them
          // apart. With statuses complete, In Line, In Line and currentFileIndex 1, row 0 shows
          // the check mark, row 1 the spinner and row 2 "Waiting".
          const running = status === 'In Line' && index === controller.currentFileIndex;
          // The running test has to come before the plain "In Line" test, or the file being sent
          // would read "Waiting". The last branch prints the status text itself in the error
          // colour, which is how "failed" reaches the screen. The index serves as key because two
          // picked files may share a name.
          return (
            <li key={index} style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, padding: '4px 8px' }}>
              <span style={{ ...text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{file.name}</span>
              {running ? (
                <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, flexShrink: 0 }}>
                  <span style={text}>{`${percent ?? 0}%`}</span>
                  <CircularProgress
                    size={20}
                    variant={percent === undefined ? 'indeterminate' : 'determinate'}
                    value={percent}
                    aria-label={`Uploading ${file.name}`}
                    sx={{ color: cssColor(manager.secondaryColor) }}
                  />
                </span>
              ) : status === 'In Line' ? (
                <span style={{ ...text, flexShrink: 0 }}>Waiting</span>
              ) : status === 'complete' ? (
                <CheckCircleIcon aria-label="Uploaded" style={{ color: cssColor(GREEN), flexShrink: 0 }} />
              ) : (
                <span style={{ ...text, color: cssColor(manager.errorColor), flexShrink: 0 }}>{status}</span>
              )}
            </li>
          );
        })}
      </ul>
      {finished && failures > 0 && (
        <>
          <p role="alert" style={{ ...text, color: cssColor(manager.errorColor), margin: 0 }}>
            {failures === 1 ? '1 file could not be uploaded.' : `${failures} files could not be uploaded.`}
          </p>
          <ThemedButton label="Done" onPressed={() => handle.close()} />
        </>
      )}
    </div>
  );
});

export const EditChapterContentView = observer(function EditChapterContentView({ argument }: { argument: unknown }) {
  // Only the content list opens this screen, always with the row's record.
  if (!(argument instanceof ContentModel)) {
    return (
      <EditContentFrame>
        <p style={{ ...AppTextStyles.bodyStyle(), margin: 0, padding: 20 }}>No content was given to edit.</p>
      </EditContentFrame>
    );
  }
  // The body is a component of its own because its hooks must run in the same order on each
  // render; after the early return above they could not be called here.
  return <EditContentBody content={argument} />;
});

const EditContentBody = observer(function EditContentBody({ content }: { content: ContentModel }) {
  // The screen controller is built from the record and the page's key and put in the registry.
  // What the user types goes to this controller through setTitle, setBody and setActive, not into
  // React state, so _save and _cancel work from the same values.
  const state = usePageState((pageKey) => registry.put(new EditChapterContentScreenController(content, pageKey)));
  AppConstants.init();
  const theme = state.themeController;
  const manager = new ThemeManager(theme);
  const onScreen = theme.isDarkMode ? WHITE : BLACK;
  // Title and body share this width, 70% of the window: 700 in a window 1000 wide.
  const fieldWidth = 0.7 * windowSize.width;
  const edit = state.editChapterContentController;
  // The callback returns false whatever _save came to. How the save ended is read from the
  // errorMessage and successMessage of the edit controller, which ResultLine shows below the
  // buttons.
  const saving = useSingleSubmit(async () => {
    await state._save();
    return false;
  });
  // This one flag does two things below: it takes the handler off the Save button, and it puts the
  // explanation where the result line would be. Adding and deleting media do not depend on it.
  const unavailable = contentEditSupport.editMissing;
  // Read so that a deletion redraws the gallery from the shared list.
  void state.mediaVersion;
  // The media list is copied on each render, so the gallery receives a new array even when the
  // shared one was changed in place. While a batch runs onAddMedia is undefined, which keeps a
  // second batch from being started from the gallery. Without a content id the gallery gets 0 and
  // Save has no handler. During a save the spinner replaces the Save button, so there is nothing
  // to press twice, while Cancel stays.
  return (
    <EditContentFrame>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 15, padding: manager.getDefaultPadding() }}>
        <MediaGalleryWidget
          contentId={state.contentId ?? 0}
          media={[...state.content.media]}
          onAddMedia={state.batchRunning ? undefined : () => void state._addMedia(_showUploadProgress)}
          onDelete={(mediaId) => void state._deleteMedia(mediaId)}
        />
        <AppTextField
          initialValue={content.title ?? ''}
          hintText="Title"
          labelText="Title"
          width={fieldWidth}
          fillColor={0x00000000}
          onChanged={(text) => state.setTitle(text)}
        />
        <AppTextField
          initialValue={content.body ?? ''}
          hintText="Body"
          labelText="Body"
          maxLines={5}
          width={fieldWidth}
          fillColor={0x00000000}
          onChanged={(text) => state.setBody(text)}
        />
        <label style={{ display: 'flex', alignItems: 'center', ...AppTextStyles.bodyStyle({ color: onScreen }) }}>
          <Checkbox
            checked={state.isActive}
            onChange={(event) => state.setActive(event.target.checked)}
            sx={{ color: cssColor(onScreen) }}
          />
          Active
        </label>
        <DialogButtons>
          <ThemedButton label="Cancel" onPressed={() => void state._cancel()} />
          {saving.running || edit.isLoading ? (
            <span style={{ minWidth: 88 }}>
              <CentredSpinner label="Saving the content" />
            </span>
          ) : (
            <ThemedButton
              label="Save"
              icon={<SaveIcon />}
              onPressed={unavailable || state.contentId === undefined ? undefined : saving.submit}
            />
          )}
        </DialogButtons>
        {unavailable ? (
          <p
            role="status"
            style={{ ...AppTextStyles.bodyStyle({ color: onScreen, fontSize: Math.max(12, manager.getFontSize(true)) }), margin: 0 }}
          >
            {SAVE_UNAVAILABLE_TEXT}
          </p>
        ) : (
          <ResultLine errorMessage={edit.errorMessage} successMessage={edit.successMessage} shown={saving.attempted} />
        )}
      </div>
    </EditContentFrame>
  );
});

/** The bar and the theme's background behind a scrolling body. */
const EditContentFrame = observer(function EditContentFrame({ children }: { children: ReactNode }) {
  const theme = registry.find(AppThemeController);
  // The bar keeps its height and the area below takes the rest; minHeight 0 lets that area be
  // smaller than its content, so main scrolls instead of pushing the bar away. The arrow calls
  // Nav.back() and needs no screen controller, because the frame is also drawn when no content was
  // given and none exists.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ background: cssColor(theme.primaryColor), color: cssColor(theme.textColor) }}>
        <Toolbar>
          <IconButton aria-label="Back" title="Back" edge="start" onClick={() => Nav.back()} sx={{ color: 'inherit', mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <h1 style={{ ...AppTextStyles.bodyStyle({ color: theme.textColor, fontSize: 20 }), margin: 0, flex: 1 }}>Edit Content</h1>
        </Toolbar>
      </AppBar>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <BackgroundImage path={theme.backgroundImage} />
        <main style={{ position: 'absolute', inset: 0, overflowY: 'auto', overflowX: 'hidden' }}>{children}</main>
      </div>
    </div>
  );
});
