// The add-content dialog of the content management screen. It borrows the screen's controllers,
// so uploads still land in them after the dialog has closed.
import { observer } from 'mobx-react-lite';
import AddIcon from '@mui/icons-material/Add';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import type { CreateChapterContentController, PickedFileLine } from '../controllers/create_chapter_content_controller';
import type { ListChapterContentsController } from '../controllers/list_chapter_contents_controller';
import { AppTextStyles } from '../utils/app_text_styles';
import { ThemeManager } from '../utils/theme_manager';
import { cssColor } from '../utils/colors';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import type { EditChapterContentController } from '../controllers/edit_chapter_content_controller';
import { DialogActions, DialogColumn, ResultLine } from './management_screen';
import { RowFields, useRowSubmit } from './row_dialogs';
import type { DialogHandle } from '../utils/app_dialog';
import { DialogButtons } from '../utils/app_dialog';
import { ThemedButton } from '../utils/app_buttons';

/**
 * Goes through `cssColor` like the theme's colours, but is the same in both themes.
 */
const GREEN = 0xff4caf50;

/**
 * Returns null for valid text. The comparison is with the empty string alone, so a title of two
 * spaces passes.
 */
export const contentTitleValidator = (text: string) => (text === '' ? 'Please enter a content title' : null);
export const contentBodyValidator = (text: string) => (text === '' ? 'Please enter a content body' : null);

/**
 * One picked file with its state. "uploaded" and "failed" are tested before the percentage, so a
 * number left from the upload no longer shows once it has ended. Comparing with undefined keeps 0
 * visible as "0%"; without a number the line reads "In Queue".
 */
const FileLine = observer(function FileLine({ line }: { line: PickedFileLine }) {
  const manager = new ThemeManager(registry.find(AppThemeController));
  const text = AppTextStyles.bodyStyle({ fontSize: manager.getFontSize() });
  // The name shrinks and ends in an ellipsis, while the state on the right has `flexShrink: 0`, so
  // a long file name cannot push it out of view.
  return (
    <li style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, padding: '4px 8px' }}>
      <span style={{ ...text, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{line.name}</span>
      {line.state === 'uploaded' ? (
        <CheckCircleIcon aria-label="Uploaded" style={{ color: cssColor(GREEN), flexShrink: 0 }} />
      ) : line.state === 'failed' ? (
        <span style={{ ...text, color: cssColor(manager.errorColor), flexShrink: 0 }}>failed</span>
      ) : line.percent !== undefined ? (
        <span style={{ ...text, flexShrink: 0 }} aria-label={`${line.name} ${line.percent}% uploaded`}>{`${line.percent}%`}</span>
      ) : (
        <span style={{ ...text, flexShrink: 0 }}>In Queue</span>
      )}
    </li>
  );
});

/**
 * Both controllers belong to the screen and are just used here. `list` goes to `useRowSubmit`,
 * which reloads it after a success, and `handle` closes the dialog.
 */
interface AddContentDialogProps {
  create: CreateChapterContentController;
  list: ListChapterContentsController;
  handle: DialogHandle;
}

export const AddContentDialog = observer(function AddContentDialog({ create, list, handle }: AddContentDialogProps) {
  // After a success the dialog closes by itself; a second press would create the content twice.
  const submission = useRowSubmit(list, handle, () => create.checkAddChapterContent());
  // Each term closes one gap: `canCreate` holds creation back while picked files are still
  // uploading, the next two cover a request under way, and `done` covers the time between success
  // and closing. A failed upload does not block: the content is created without that file.
  const offered = create.canCreate && !create.isLoading && !submission.running && !submission.done;
  // File lines are keyed by position because two picked files may have the same name. Both result
  // messages live in the borrowed controller, so `shown` hides them until this dialog has made an
  // attempt of its own.
  return (
    <DialogColumn gap={15}>
      <RowFields
        form={create.formKey}
        fields={[
          { controller: create.titleController, hintText: 'Content Title', labelText: 'Title', validator: contentTitleValidator },
          { controller: create.bodyController, hintText: 'Content Body', labelText: 'Body', maxLines: 5, validator: contentBodyValidator },
        ]}
      />
      <ThemedButton label="Pick Media" icon={<AttachFileIcon />} onPressed={create.isPicking ? undefined : () => void create.pickFiles()} />
      <ul aria-label="Picked files" style={{ height: 100, width: '100%', overflowY: 'auto', margin: 0, padding: 0, listStyle: 'none' }}>
        {create.fileLines.map((fileLine, index) => (
          <FileLine key={index} line={fileLine} />
        ))}
      </ul>
      <DialogButtons>
        <ThemedButton label="Cancel" onPressed={() => handle.dismiss()} />
        <ThemedButton label="Create Content" icon={<AddIcon />} onPressed={offered ? submission.submit : undefined} />
      </DialogButtons>
      <ResultLine errorMessage={create.errorMessage} successMessage={create.successMessage} shown={submission.attempted} />
    </DialogColumn>
  );
});

/**
 * The chapter's id comes separately, since the request is for the whole chapter and not for one of
 * its contents.
 */
interface ActivateAllDialogProps {
  edit: EditChapterContentController;
  list: ListChapterContentsController;
  chapterId: number;
  handle: DialogHandle;
}

/** Asks before switching every inactive content of the chapter on, in one request. */
export const ActivateAllDialog = observer(function ActivateAllDialog({ edit, list, chapterId, handle }: ActivateAllDialogProps) {
  const manager = new ThemeManager(registry.find(AppThemeController));
  // `checkActivateAll` answers with a word, while `useRowSubmit` wants to know whether it worked.
  // Only "success" becomes true; any other outcome counts as a failure, so the dialog stays open
  // with its message.
  const submission = useRowSubmit(list, handle, async () => (await edit.checkActivateAll(chapterId)) === 'success');
  // Used for the wording alone: 1 gives "the 1 inactive content", 5 gives "all 5 inactive
  // contents". The request carries just the chapter's id, not this number.
  const count = list.inactiveContents;
  return (
    <DialogColumn gap={20}>
      <p style={{ ...AppTextStyles.bodyStyle({ fontSize: manager.getFontSize() }), margin: 0, textAlign: 'center' }}>
        {`Make ${count === 1 ? 'the 1 inactive content' : `all ${count} inactive contents`} of this chapter active?`}
      </p>
      <DialogActions
        handle={handle}
        submission={submission}
        busyLabel="Activating the contents"
        label="Activate All"
        icon={<DoneAllIcon />}
      />
      <ResultLine errorMessage={edit.errorMessage} successMessage={edit.successMessage} shown={submission.attempted} />
    </DialogColumn>
  );
});
