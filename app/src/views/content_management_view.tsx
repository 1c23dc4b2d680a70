// The contents of one chapter: counters, search, one page of contents and the entry points to
// creating a content, editing one, switching its status, and activating them all at once.
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import { registry } from '../toolkit/controller_registry';
import { usePageState } from '../toolkit/route_scope';
import { Nav } from '../toolkit/navigation';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ListChapterContentsController } from '../controllers/list_chapter_contents_controller';
import { UploadMediaController } from '../controllers/upload_media_controller';
import { CreateChapterContentController } from '../controllers/create_chapter_content_controller';
import { ListChapterContentsRepository } from '../repositories/list_chapter_contents_repository';
import { CreateChapterContentRepository } from '../repositories/create_chapter_content_repository';
import { ListChapterContentsService } from '../services/list_chapter_contents_service';
import { UploadMediaService } from '../services/upload_media_service';
import { CreateChapterContentService } from '../services/create_chapter_content_service';
import { rowId } from '../helpers/checked_request';
import type { ContentModel } from '../models/content_model';
import { AppConstants } from '../utils/app_constants';
import { AppTextStyles } from '../utils/app_text_styles';
import { ThemeManager } from '../utils/theme_manager';
import {
  contentEditSupport,
  type EditChapterContentController,
  putEditChapterContentController,
} from '../controllers/edit_chapter_content_controller';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import { AddContentDialog, ActivateAllDialog } from './content_dialogs';
import { ChangeStatusForm } from './row_dialogs';
import { CounterCards, ManagementScreen, RowActions, SearchedTable, TextAction, StatusChip } from './management_screen';
import { DialogHandle } from '../utils/app_dialog';
import { ThemedButton } from '../utils/app_buttons';

/** What the content screen shows: the chapter, and its product when the opener gave them. */
export function contentScreenSubject(chapterId: number, chapterTitle: string | undefined, productName: string | undefined): string {
  const chapter = chapterTitle !== undefined ? `Contents of \u201c${chapterTitle}\u201d` : `Contents of chapter ${chapterId}`;
  return productName !== undefined ? `${chapter} \u00b7 ${productName}` : chapter;
}

class ContentManagementState {
  readonly themeController = registry.put(new AppThemeController());
  readonly themeManager = new ThemeManager(this.themeController);
  readonly listContentsController: ListChapterContentsController;
  readonly uploadMediaController: UploadMediaController;
  readonly createChapterContentController: CreateChapterContentController;
  readonly editChapterContentController: EditChapterContentController;

  constructor(readonly chapterId: number) {
    this.listContentsController = registry.putChain(
      ListChapterContentsService,
      ListChapterContentsRepository,
      ListChapterContentsController,
    );
    this.uploadMediaController = registry.put(new UploadMediaController(registry.put(new UploadMediaService())));
    this.createChapterContentController = registry.putChain(
      CreateChapterContentService,
      CreateChapterContentRepository,
      CreateChapterContentController,
      this.uploadMediaController,
    );
    this.editChapterContentController = putEditChapterContentController();
  }

  initState(): void {
    this.listContentsController.setChapterId(String(this.chapterId));
    void this.listContentsController.checkGetList();
  }

  _showAddContentDialog(): void {
    this.createChapterContentController.openForm(this.chapterId);
    DialogHandle.show('Add New Content', (handle) => (
      <AddContentDialog create={this.createChapterContentController} list={this.listContentsController} handle={handle} />
    ));
  }

  _showChangeStatusDialog(content: ContentModel, contentId: number): void {
    const edit = this.editChapterContentController;
    edit.loadContent(content, contentId);
    DialogHandle.show('Change Content Status', (handle) => (
      <ChangeStatusForm
        edit={edit}
        list={this.listContentsController}
        handle={handle}
        name={content.title}
        status={content.status}
        send={() => edit.checkEditStatusContent()}
      />
    ));
  }

  _showActivateAllDialog(): void {
    const edit = this.editChapterContentController;
    edit.clearMessages();
    DialogHandle.show('Activate All Contents', (handle) => (
      <ActivateAllDialog edit={edit} list={this.listContentsController} chapterId={this.chapterId} handle={handle} />
    ));
  }

  /** The editing screen works on the row's very record. */
  _openContent(content: ContentModel): void {
    void Nav.toNamed('/edit-chapter-content', content);
  }
}

interface ContentManagementViewProps {
  chapterId: number;
  chapterTitle?: string;
  productName?: string;
}

export const ContentManagementView = observer(function ContentManagementView({
  chapterId,
  chapterTitle,
  productName,
}: ContentManagementViewProps) {
  const state = usePageState(() => new ContentManagementState(chapterId));
  const list = state.listContentsController;
  useEffect(() => state.initState(), [state]);
  AppConstants.init();
  // Never under 12 px: a phone's table must stay readable.
  const cellText = AppTextStyles.bodyStyle({ fontSize: Math.max(12, state.themeManager.getFontSize(true)) });

  const _buildContentStats = () => (
    <CounterCards
      cards={[
        { title: 'All contents', value: String(list.totalContents), icon: <LibraryBooksIcon /> },
        { title: 'Active contents', value: String(list.activeContents), icon: <CheckCircleIcon /> },
        { title: 'Inactive contents', value: String(list.inactiveContents), icon: <RemoveCircleIcon /> },
      ]}
    />
  );

  const rows = list.contents.map((content) => {
    // The editing screen needs the content's id as an integer; a row without one stays inert.
    const id = rowId(content.id);
    const open = id === undefined ? undefined : () => state._openContent(content);
    return [
      <TextAction text={content.title ?? 'No Title'} style={cellText} onTap={open} />,
      <StatusChip status={content.status} />,
      <RowActions
        noun="content"
        onEdit={open}
        onChangeStatus={id === undefined ? undefined : () => state._showChangeStatusDialog(content, id)}
        statusUnavailable={contentEditSupport.editMissing}
      />,
    ];
  });

  return (
    <ManagementScreen title="Content Management" subject={contentScreenSubject(chapterId, chapterTitle, productName)}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10 }}>
        <ThemedButton label="Add New Content" icon={<AddIcon />} onPressed={() => state._showAddContentDialog()} />
        {!contentEditSupport.activationMissing && (
          <ThemedButton
            label="Activate All"
            icon={<DoneAllIcon />}
            onPressed={list.inactiveContents > 0 ? () => state._showActivateAllDialog() : undefined}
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
