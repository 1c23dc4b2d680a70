// The content management screen's controllers for one chapter: the list, the uploads, the
// creation and the editing, each registered with the screen, and how the list and each dialog start.
import { registry } from '../toolkit/controller_registry';
import { Nav } from '../toolkit/navigation';
import type { ContentModel } from '../models/content_model';
import { CreateChapterContentRepository } from '../repositories/create_chapter_content_repository';
import { ListChapterContentsRepository } from '../repositories/list_chapter_contents_repository';
import { CreateChapterContentService } from '../services/create_chapter_content_service';
import { ListChapterContentsService } from '../services/list_chapter_contents_service';
import { UploadMediaService } from '../services/upload_media_service';
import { AppThemeController } from './app_theme_controller';
import { CreateChapterContentController } from './create_chapter_content_controller';
import { putEditChapterContentController } from './edit_chapter_content_controller';
import { ListChapterContentsController } from './list_chapter_contents_controller';
import { UploadMediaController } from './upload_media_controller';

export class ContentManagementScreenController {
  readonly themeController = registry.put(new AppThemeController());
  readonly listContentsController = registry.putChain(
    ListChapterContentsService,
    ListChapterContentsRepository,
    ListChapterContentsController,
  );
  readonly uploadMediaController = registry.put(new UploadMediaController(registry.put(new UploadMediaService())));
  readonly createChapterContentController = registry.putChain(
    CreateChapterContentService,
    CreateChapterContentRepository,
    CreateChapterContentController,
    this.uploadMediaController,
  );
  readonly editChapterContentController = putEditChapterContentController();

  constructor(readonly chapterId: number) {}

  initState(): void {
    this.listContentsController.setChapterId(String(this.chapterId));
    void this.listContentsController.checkGetList();
  }

  /** The creation dialog opens on an empty form for this chapter. */
  prepareAdd(): void {
    this.createChapterContentController.openForm(this.chapterId);
  }

  /** The editing screen works on the row's very record. */
  openContent(content: ContentModel): void {
    void Nav.toNamed('/edit-chapter-content', content);
  }
}
