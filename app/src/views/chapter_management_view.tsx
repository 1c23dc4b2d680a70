// The chapters of one product: counters, search, one page of chapters and the entry points to
// creating, editing and switching a chapter, and to its contents.
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import AddIcon from '@mui/icons-material/Add';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import PublishIcon from '@mui/icons-material/Publish';
import PermMediaIcon from '@mui/icons-material/PermMedia';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import { usePageState } from '../toolkit/route_scope';
import { appNavigator } from '../toolkit/navigation';
import { ChapterManagementScreenController } from '../controllers/chapter_management_screen_controller';
import { rowId } from '../helpers/checked_request';
import type { ChapterModel } from '../models/chapter_model';
import { AppConstants } from '../utils/app_constants';
import { AppTextStyles } from '../utils/app_text_styles';
import { AddChapterDialog, ChangeChapterStatusDialog, EditChapterDialog } from './chapter_dialogs';
import { PrintLabelButton } from '../widgets/print_label_widget';
import { CounterCards, ManagementScreen, RowActions, SearchedTable, TextAction, StatusChip } from './management_screen';
import { DialogHandle } from '../utils/app_dialog';
import { ThemedButton } from '../utils/app_buttons';
import { showActivateChaptersDialog, showPublishProductDialog } from './publish_dialogs';
import { showProductFilesDialog } from './product_files_dialog';
import { ContentManagementView } from './content_management_view';

/** What the chapter screen shows: the product by its name when the opener gave it, else by its id. */
export function chapterScreenSubject(productId: number, productName: string | undefined): string {
  // With the name "Pump" this gives "Chapters of Pump"; without a name, product 7 gives "Chapters
  // of product 7".
  return productName !== undefined ? `Chapters of ${productName}` : `Chapters of product ${productId}`;
}

/**
 * The controllers belong to the screen and are lent to the dialog, so they outlive it and keep
 * their state from one opening to the next.
 */
function _showAddChapterDialog(screen: ChapterManagementScreenController): void {
  // Must come before the dialog is shown: the same create controller serves every opening, and an
  // earlier title or result line would otherwise still be in it.
  screen.prepareAdd();
  DialogHandle.show('Add New Chapter', (handle) => (
    <AddChapterDialog create={screen.createController} list={screen.listController} handle={handle} />
  ));
}

/**
 * Takes the id separately from the chapter because the caller has already checked it, while
 * `chapter.id` may be missing or not an integer.
 */
function _showEditChapterDialog(screen: ChapterManagementScreenController, chapter: ChapterModel, chapterId: number): void {
  // Loads this chapter into the shared edit controller first; without it the dialog would start
  // from the chapter edited before.
  screen.prepareEdit(chapter, chapterId);
  DialogHandle.show('Edit Chapter', (handle) => (
    <EditChapterDialog edit={screen.editController} list={screen.listController} handle={handle} />
  ));
}

function _showChangeStatusDialog(screen: ChapterManagementScreenController, chapter: ChapterModel, chapterId: number): void {
  // The status dialog saves through the same edit controller as the edit dialog, so it needs the
  // same preparation, title included: the request carries title and status together.
  screen.prepareEdit(chapter, chapterId);
  DialogHandle.show('Change Chapter Status', (handle) => (
    <ChangeChapterStatusDialog chapter={chapter} edit={screen.editController} list={screen.listController} handle={handle} />
  ));
}

function _openContents(screen: ChapterManagementScreenController, chapterId: number, chapterTitle: string | undefined): void {
  // As the chapters are opened: under the route's name, built here.
  const { productId, productName } = screen;
  // Repeats the values the builder below closes over and adds `productId`, which the view itself
  // does not take.
  const argument = { productId, productName, chapterId, chapterTitle };
  void appNavigator().root.pushLoaded('/content-management', argument, () => (
    <ContentManagementView chapterId={chapterId} chapterTitle={chapterTitle} productName={productName} />
  ));
}

/**
 * An observer, so reading the list's counters and chapters during rendering is enough to render
 * again when a reload changes them.
 */
export const ChapterManagementView = observer(function ChapterManagementView({
  productId,
  productName,
}: {
  productId: number;
  productName?: string;
}) {
  // Product id and name enter the controller here, as constructor arguments; no later line passes
  // on a changed prop.
  const state = usePageState(() => new ChapterManagementScreenController(productId, productName));
  const list = state.listController;
  // Runs after the first render. Whatever `initState` returns becomes the effect's cleanup, and
  // depending on `state` alone keeps ordinary re-renders from starting the loading again.
  useEffect(() => state.initState(), [state]);
  AppConstants.init();
  const cellText = AppTextStyles.bodyStyle({ fontSize: 14 });

  // Called as a plain function during rendering, not mounted as a component, so its reads of the
  // counters are tracked by the surrounding observer.
  const _buildChapterStats = () => (
    <CounterCards
      cards={[
        { title: 'All chapters', value: String(list.totalChapters), icon: <LibraryBooksIcon /> },
        { title: 'Active chapters', value: String(list.activeChapters), icon: <CheckCircleIcon /> },
        { title: 'Inactive chapters', value: String(list.inactiveChapters), icon: <RemoveCircleIcon /> },
      ]}
    />
  );

  // The cells of a row follow the order of the table's `columns` below: name, status, actions.
  // Changing one order means changing the other, and the widths with it.
  const rows = list.chapters.map((chapter) => {
    // Undefined for an id that is no integer, such as 4.5. The row is still listed, but its three
    // callbacks stay undefined, so its title is plain text and its buttons are disabled.
    const id = rowId(chapter.id);
    return [
      <TextAction
        key="name"
        text={chapter.title ?? 'No Name'}
        style={cellText}
        onTap={id === undefined ? undefined : () => _openContents(state, id, chapter.title)}
      />,
      <StatusChip key="status" status={chapter.status} />,
      <RowActions
        key="actions"
        noun="chapter"
        onEdit={id === undefined ? undefined : () => _showEditChapterDialog(state, chapter, id)}
        onChangeStatus={id === undefined ? undefined : () => _showChangeStatusDialog(state, chapter, id)}
      />,
    ];
  });

  // Opened by its bare route name the screen has product 0, so the buttons that act on a whole
  // product appear only for ids above 0. "Activate All" gets no handler, and is therefore
  // disabled, while no chapter is inactive. Publishing receives a callback that reloads the list,
  // so that counters and rows follow the change.
  return (
    <ManagementScreen title="Chapter Management" subject={chapterScreenSubject(productId, productName)}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        <ThemedButton label="Add New Chapter" icon={<AddIcon />} onPressed={() => _showAddChapterDialog(state)} />
        {productId > 0 && (
          <>
            <ThemedButton
              label="Activate All"
              icon={<DoneAllIcon />}
              onPressed={list.inactiveChapters > 0 ? () => showActivateChaptersDialog(productId, list.inactiveChapters, list) : undefined}
            />
            <ThemedButton
              label="Publish Product"
              icon={<PublishIcon />}
              onPressed={() => showPublishProductDialog(productId, () => list.checkGetList())}
            />
            <ThemedButton
              label="Description, Cover and Documents"
              icon={<PermMediaIcon />}
              onPressed={() => showProductFilesDialog(productId, productName)}
            />
            <PrintLabelButton productId={productId} />
          </>
        )}
      </div>
      <div style={{ height: 20 }} />
      {_buildChapterStats()}
      <div style={{ height: 20 }} />
      <SearchedTable
        list={list}
        noun="chapters"
        title="Chapter List"
        columns={['Name', 'Status', 'Actions']}
        columnWidths={[5, 2, 2]}
        rows={rows}
      />
    </ManagementScreen>
  );
});
