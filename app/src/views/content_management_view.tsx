// The contents of one chapter: counters, search, one page of contents and the entry points to
// creating a content, editing one, switching its status, and activating them all at once.
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import { usePageState } from '../toolkit/route_scope';
import { ContentManagementScreenController } from '../controllers/content_management_screen_controller';
import { rowId } from '../helpers/checked_request';
import type { ContentModel } from '../models/content_model';
import { AppConstants } from '../utils/app_constants';
import { AppTextStyles } from '../utils/app_text_styles';
import { ThemeManager } from '../utils/theme_manager';
import { contentEditSupport } from '../controllers/edit_chapter_content_controller';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import { AddContentDialog, ActivateAllDialog } from './content_dialogs';
import { ChangeStatusForm } from './row_dialogs';
import { CounterCards, ManagementScreen, RowActions, SearchedTable, TextAction, StatusChip } from './management_screen';
import { DialogHandle } from '../utils/app_dialog';
import { ThemedButton } from '../utils/app_buttons';

/** What the content screen shows: the chapter, and its product when the opener gave them. */
export function contentScreenSubject(chapterId: number, chapterTitle: string | undefined, productName: string | undefined): string {
  // Only `undefined` counts as not given, for the title and for the product name alike. With
  // chapter 4, no title and the product "Probe" the result is "Contents of chapter 4 · Probe";
  // with neither name it is just "Contents of chapter 4".
  const chapter = chapterTitle !== undefined ? `Contents of \u201c${chapterTitle}\u201d` : `Contents of chapter ${chapterId}`;
  return productName !== undefined ? `${chapter} \u00b7 ${productName}` : chapter;
}

/**
 * `prepareAdd` runs before the dialog is shown, so the form never renders ahead of that
 * preparation. The dialog gets the list controller of this same screen, not one of its own.
 */
function _showAddContentDialog(screen: ContentManagementScreenController): void {
  screen.prepareAdd();
  DialogHandle.show('Add New Content', (handle) => (
    <AddContentDialog create={screen.createChapterContentController} list={screen.listContentsController} handle={handle} />
  ));
}

/**
 * The id comes in separately because the caller has already checked it with `rowId`; `content.id`
 * itself may not be usable. `loadContent` must run before the dialog opens, since
 * `checkEditStatusContent` is called without arguments and so works on what the edit controller
 * holds.
 */
function _showChangeStatusDialog(screen: ContentManagementScreenController, content: ContentModel, contentId: number): void {
  const edit = screen.editChapterContentController;
  edit.loadContent(content, contentId);
  DialogHandle.show('Change Content Status', (handle) => (
    <ChangeStatusForm
      edit={edit}
      list={screen.listContentsController}
      handle={handle}
      name={content.title}
      status={content.status}
      send={() => edit.checkEditStatusContent()}
    />
  ));
}

/**
 * The edit controller is the same object that the status dialog uses. Its messages are cleared
 * first so that the outcome of an earlier status change is not carried into this dialog.
 */
function _showActivateAllDialog(screen: ContentManagementScreenController): void {
  const edit = screen.editChapterContentController;
  edit.clearMessages();
  DialogHandle.show('Activate All Contents', (handle) => (
    <ActivateAllDialog edit={edit} list={screen.listContentsController} chapterId={screen.chapterId} handle={handle} />
  ));
}

/**
 * Only `chapterId` reaches the controller. The two optional names serve the subject line and
 * nothing else, so an opener may leave them out.
 */
interface ContentManagementViewProps {
  chapterId: number;
  chapterTitle?: string;
  productName?: string;
}

/**
 * As an observer the view renders again when observable state read during the render changes. The
 * rows and counters are therefore built inside the component and not kept between renders.
 */
export const ContentManagementView = observer(function ContentManagementView({
  chapterId,
  chapterTitle,
  productName,
}: ContentManagementViewProps) {
  const state = usePageState(() => new ContentManagementScreenController(chapterId));
  const themeManager = new ThemeManager(state.themeController);
  const list = state.listContentsController;
  // The effect hands back whatever `initState` returns, so a function returned there would become
  // React's cleanup. With `[state]` as its dependency it runs again only for another controller
  // object.
  useEffect(() => state.initState(), [state]);
  AppConstants.init();
  // Never under 12 px: a phone's table must stay readable.
  const cellText = AppTextStyles.bodyStyle({ fontSize: Math.max(12, themeManager.getFontSize(true)) });

  // The figures are the list controller's own counters. Counting `list.contents` instead would
  // cover just the page on display.
  const _buildContentStats = () => (
    <CounterCards
      cards={[
        { title: 'All contents', value: String(list.totalContents), icon: <LibraryBooksIcon /> },
        { title: 'Active contents', value: String(list.activeContents), icon: <CheckCircleIcon /> },
        { title: 'Inactive contents', value: String(list.inactiveContents), icon: <RemoveCircleIcon /> },
      ]}
    />
  );

  // Each inner array holds its cells in the order of the `columns` given to the table below:
  // title, status, actions. A change to one order needs the same change to the other and to
  // `columnWidths`.
  const rows = list.contents.map((content) => {
    // The editing screen needs the content's id as an integer; a row without one stays inert.
    const id = rowId(content.id);
    // The title and the edit action share this handler, so a row without a usable id loses both
    // together, and its status action as well.
    const open = id === undefined ? undefined : () => state.openContent(content);
    return [
      <TextAction key="name" text={content.title ?? 'No Title'} style={cellText} onTap={open} />,
      <StatusChip key="status" status={content.status} />,
      <RowActions
        key="actions"
        noun="content"
        onEdit={open}
        onChangeStatus={id === undefined ? undefined : () => _showChangeStatusDialog(state, content, id)}
        statusUnavailable={contentEditSupport.editMissing}
      />,
    ];
  });

  // "Activate All" has two ways of being unavailable: it is left out altogether when
  // `activationMissing` is set, and it stays in place without a handler when `inactiveContents` is
  // 0.
  return (
    <ManagementScreen title="Content Management" subject={contentScreenSubject(chapterId, chapterTitle, productName)}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        <ThemedButton label="Add New Content" icon={<AddIcon />} onPressed={() => _showAddContentDialog(state)} />
        {!contentEditSupport.activationMissing && (
          <ThemedButton
            label="Activate All"
            icon={<DoneAllIcon />}
            onPressed={list.inactiveContents > 0 ? () => _showActivateAllDialog(state) : undefined}
          />
        )}
      </div>
      <div style={{ height: 20 }} />
      {_buildContentStats()}
      <div style={{ height: 20 }} />
      <SearchedTable
        list={list}
        noun="contents"
        title="Content List"
        columns={['Title', 'Status', 'Actions']}
        columnWidths={[5, 2, 2]}
        rows={rows}
      />
    </ManagementScreen>
  );
});
