// The chapter management screen's controllers for one product: the list, the creation and the
// editing, each registered with the screen, and how the list and each dialog start.
import { registry } from '../toolkit/controller_registry';
import type { ChapterModel } from '../models/chapter_model';
import { CreateProductChapterRepository } from '../repositories/create_product_chapter_repository';
import { EditProductChapterRepository } from '../repositories/edit_product_chapter_repository';
import { ListProductChaptersRepository } from '../repositories/list_product_chapters_repository';
import { CreateProductChapterService } from '../services/create_product_chapter_service';
import { EditProductChapterService } from '../services/edit_product_chapter_service';
import { ListProductChaptersService } from '../services/list_product_chapters_service';
import { AppThemeController } from './app_theme_controller';
import { CreateProductChapterController } from './create_product_chapter_controller';
import { EditProductChapterController } from './edit_product_chapter_controller';
import { ListProductChaptersListController } from './list_product_chapters_list_controller';

export class ChapterManagementScreenController {
  readonly themeController = registry.put(new AppThemeController());
  readonly listController = registry.putChain(ListProductChaptersService, ListProductChaptersRepository, ListProductChaptersListController);
  readonly createController = registry.putChain(
    CreateProductChapterService,
    CreateProductChapterRepository,
    CreateProductChapterController,
  );
  readonly editController = registry.putChain(EditProductChapterService, EditProductChapterRepository, EditProductChapterController);

  constructor(
    readonly productId: number,
    readonly productName: string | undefined,
  ) {}

  initState(): void {
    this.listController.setProductId(String(this.productId));
    console.log(`Widget.productId : ${this.productId}\nController ProductId : ${this.listController.productId}`);
    void this.listController.checkGetList();
  }

  /** The creation dialog opens on an empty form for this product. */
  prepareAdd(): void {
    this.createController.clearForm(this.productId);
  }

  /** The editing and status dialogs open on the row's chapter. */
  prepareEdit(chapter: ChapterModel, chapterId: number): void {
    this.editController.loadChapter(chapter, chapterId);
  }
}
