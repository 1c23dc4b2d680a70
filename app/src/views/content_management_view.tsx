// The contents of one chapter: counters, search, one page of contents and the entry points to
// creating a content and to editing one.
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import LibraryBooksIcon from '@mui/icons-material/LibraryBooks';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { registry } from '../toolkit/controller_registry';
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
import { AppCard } from '../utils/app_card';
import { AppConstants } from '../utils/app_constants';
import { AppIconButton } from '../utils/app_iconbutton';
import { AppTextStyles } from '../utils/app_text_styles';
import { ThemeManager } from '../utils/theme_manager';
import { AddContentDialog } from './content_dialogs';
import { DialogHandle, ManagementScreen, SearchedTable, TextAction, ThemedButton, useScreenState } from './management_screen';

class ContentManagementState {
  readonly themeController = registry.put(new AppThemeController());
  readonly themeManager = new ThemeManager(this.themeController);
  readonly listContentsController: ListChapterContentsController;
  readonly uploadMediaController: UploadMediaController;
  readonly createChapterContentController: CreateChapterContentController;

  constructor(readonly chapterId: number) {
    const listService = registry.put(new ListChapterContentsService());
    const listRepository = registry.put(new ListChapterContentsRepository(listService));
    this.listContentsController = registry.put(new ListChapterContentsController(listRepository));
    const uploadService = registry.put(new UploadMediaService());
    this.uploadMediaController = registry.put(new UploadMediaController(uploadService));
    const createService = registry.put(new CreateChapterContentService());
    const createRepository = registry.put(new CreateChapterContentRepository(createService));
    this.createChapterContentController = registry.put(new CreateChapterContentController(createRepository, this.uploadMediaController));
  }

  initState(): void {
    this.listContentsController.setChapterId(String(this.chapterId));
    void this.listContentsController.checkGetList();
  }

  _showAddContentDialog(): void {
    this.createChapterContentController.openForm(this.chapterId);
    const handle = new DialogHandle();
    void handle.open(
      <AddContentDialog create={this.createChapterContentController} list={this.listContentsController} handle={handle} />,
      'Add New Content',
    );
  }

  /** The editing screen works on the row's very record. */
  _openContent(content: ContentModel): void {
    void Nav.toNamed('/edit-chapter-content', content);
  }
}

export const ContentManagementView = observer(function ContentManagementView({ chapterId }: { chapterId: number }) {
  const state = useScreenState(() => new ContentManagementState(chapterId));
  const list = state.listContentsController;
  useEffect(() => state.initState(), [state]);
  AppConstants.init();
  const cellText = AppTextStyles.bodyStyle({ fontSize: state.themeManager.getFontSize(true) });

  const _buildContentStats = () => (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', flexWrap: 'wrap', gap: 10 }}>
      <AppCard title="total_contents" value={String(list.totalContents)} icon={<LibraryBooksIcon />} />
      <AppCard title="active_contents" value={String(list.activeContents)} icon={<CheckCircleIcon />} />
      <AppCard title="inactive_contents" value={String(list.inactiveContents)} icon={<RemoveCircleIcon />} />
    </div>
  );

  const rows = list.contents.map((content) => {
    // The editing screen needs the content's id as an integer; a row without one stays inert.
    const open = rowId(content.id) === undefined ? undefined : () => state._openContent(content);
    return [
      <TextAction text={content.title ?? 'No Title'} style={cellText} onTap={open} />,
      <span style={cellText}>{content.status ?? 'No Status'}</span>,
      <span style={cellText}>{String(content.id ?? 'null')}</span>,
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        <AppIconButton icon={<EditIcon />} label="Edit content" onPressed={open} />
        {/* A content's status cannot be changed from here; the button says so by being inert. */}
        <AppIconButton icon={<SwapHorizIcon />} label="Change content status (not available)" />
      </div>,
    ];
  });

  return (
    <ManagementScreen title="Content Management" bodyPadding={state.themeManager.getDefaultPadding()}>
      <div style={{ display: 'flex' }}>
        <ThemedButton label="Add New Content" icon={<AddIcon />} onPressed={() => state._showAddContentDialog()} />
      </div>
      <div style={{ height: 20 }} />
      {_buildContentStats()}
      <div style={{ height: 20 }} />
      <SearchedTable list={list} noun="contents" title="Content List" columns={['Title', 'Status', 'ID', 'Actions']} columnWidths={[4, 2, 1, 2]} rows={rows} />
    </ManagementScreen>
  );
});
