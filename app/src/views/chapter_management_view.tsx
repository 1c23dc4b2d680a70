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
import { registry } from '../toolkit/controller_registry';
import { usePageState } from '../toolkit/route_scope';
import { appNavigator } from '../toolkit/navigation';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ListProductChaptersListController } from '../controllers/list_product_chapters_list_controller';
import { CreateProductChapterController } from '../controllers/create_product_chapter_controller';
import { EditProductChapterController } from '../controllers/edit_product_chapter_controller';
import { ListProductChaptersRepository } from '../repositories/list_product_chapters_repository';
import { CreateProductChapterRepository } from '../repositories/create_product_chapter_repository';
import { EditProductChapterRepository } from '../repositories/edit_product_chapter_repository';
import { ListProductChaptersService } from '../services/list_product_chapters_service';
import { CreateProductChapterService } from '../services/create_product_chapter_service';
import { EditProductChapterService } from '../services/edit_product_chapter_service';
import { rowId } from '../helpers/checked_request';
import type { ChapterModel } from '../models/chapter_model';
import { AppConstants } from '../utils/app_constants';
import { AppTextStyles } from '../utils/app_text_styles';
import { ThemeManager } from '../utils/theme_manager';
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
  return productName !== undefined ? `Chapters of ${productName}` : `Chapters of product ${productId}`;
}

class ChapterManagementState {
  readonly themeController = registry.put(new AppThemeController());
  readonly themeManager = new ThemeManager(this.themeController);
  readonly listController: ListProductChaptersListController;
  readonly createController: CreateProductChapterController;
  readonly editController: EditProductChapterController;

  constructor(
    readonly productId: number,
    readonly productName: string | undefined,
  ) {
    this.listController = registry.putChain(ListProductChaptersService, ListProductChaptersRepository, ListProductChaptersListController);
    this.createController = registry.putChain(CreateProductChapterService, CreateProductChapterRepository, CreateProductChapterController);
    this.editController = registry.putChain(EditProductChapterService, EditProductChapterRepository, EditProductChapterController);
  }

  initState(): void {
    this.listController.setProductId(String(this.productId));
    console.log(`Widget.productId : ${this.productId}\nController ProductId : ${this.listController.productId}`);
    void this.listController.checkGetList();
  }

  _showAddChapterDialog(): void {
    this.createController.clearForm(this.productId);
    DialogHandle.show('Add New Chapter', (handle) => (
      <AddChapterDialog create={this.createController} list={this.listController} handle={handle} />
    ));
  }

  _showEditChapterDialog(chapter: ChapterModel, chapterId: number): void {
    this.editController.loadChapter(chapter, chapterId);
    DialogHandle.show('Edit Chapter', (handle) => (
      <EditChapterDialog edit={this.editController} list={this.listController} handle={handle} />
    ));
  }

  _showChangeStatusDialog(chapter: ChapterModel, chapterId: number): void {
    this.editController.loadChapter(chapter, chapterId);
    DialogHandle.show('Change Chapter Status', (handle) => (
      <ChangeChapterStatusDialog chapter={chapter} edit={this.editController} list={this.listController} handle={handle} />
    ));
  }

  _openContents(chapterId: number, chapterTitle: string | undefined): void {
    // As the chapters are opened: under the route's name, built here.
    const argument = { productId: this.productId, productName: this.productName, chapterId, chapterTitle };
    void appNavigator().root.pushLoaded('/content-management', argument, () => (
      <ContentManagementView chapterId={chapterId} chapterTitle={chapterTitle} productName={this.productName} />
    ));
  }
}

export const ChapterManagementView = observer(function ChapterManagementView({
  productId,
  productName,
}: {
  productId: number;
  productName?: string;
}) {
  const state = usePageState(() => new ChapterManagementState(productId, productName));
  const list = state.listController;
  useEffect(() => state.initState(), [state]);
  AppConstants.init();
  const cellText = AppTextStyles.bodyStyle({ fontSize: 14 });

  const _buildChapterStats = () => (
    <CounterCards
      cards={[
        { title: 'All chapters', value: String(list.totalChapters), icon: <LibraryBooksIcon /> },
        { title: 'Active chapters', value: String(list.activeChapters), icon: <CheckCircleIcon /> },
        { title: 'Inactive chapters', value: String(list.inactiveChapters), icon: <RemoveCircleIcon /> },
      ]}
    />
  );

  const rows = list.chapters.map((chapter) => {
    const id = rowId(chapter.id);
    return [
      <TextAction
        text={chapter.title ?? 'No Name'}
        style={cellText}
        onTap={id === undefined ? undefined : () => state._openContents(id, chapter.title)}
      />,
      <StatusChip status={chapter.status} />,
      <RowActions
        noun="chapter"
        onEdit={id === undefined ? undefined : () => state._showEditChapterDialog(chapter, id)}
        onChangeStatus={id === undefined ? undefined : () => state._showChangeStatusDialog(chapter, id)}
      />,
    ];
  });

  return (
    <ManagementScreen title="Chapter Management" subject={chapterScreenSubject(productId, productName)}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        <ThemedButton label="Add New Chapter" icon={<AddIcon />} onPressed={() => state._showAddChapterDialog()} />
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
