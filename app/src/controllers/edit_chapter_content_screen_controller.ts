// The content editing screen's state: the screen's copy of the content, its media deletions and
// upload batches, and whether leaving it reloads the content list. Registered with its page, so
// its close hook runs when the page leaves. Unsaved title, body or status survive an upload batch,
// and leaving with them asks first.
import { makeAutoObservable, runInAction } from 'mobx';
import { registry, type Controller } from '../toolkit/controller_registry';
import { delay, dialogs } from '../toolkit/dialogs';
import { appNavigator } from '../toolkit/navigation';
import { devices, type PickedFile } from '../platform/devices';

import { rowId } from '../helpers/checked_request';
import type { ContentModel } from '../models/content_model';
import { AddContentMediaRepository } from '../repositories/add_content_media_repository';
import { DeleteContentMediaRepository } from '../repositories/delete_content_media_repository';
import { AddContentMediaService } from '../services/add_content_media_service';
import { DeleteContentMediaService } from '../services/delete_content_media_service';
import { AppThemeController } from './app_theme_controller';
import { ResponsiveController } from './responsive_controller';
import { AddContentMediaController } from './add_content_media_controller';
import { DeleteContentMediaController } from './delete_content_media_controller';
import { ListChapterContentsController } from './list_chapter_contents_controller';
import { MEDIA_PICK } from './create_chapter_content_controller';
import { putEditChapterContentController } from './edit_chapter_content_controller';

/** A finished batch shows its ticks this long before its dialog goes. */
const UPLOAD_CLOSE_DELAY_MS = 1200;

export class EditChapterContentScreenController implements Controller {
  content: ContentModel;
  isActive: boolean;
  /** Redraws the gallery after an item left the shared media list. */
  mediaVersion = 0;
  readonly themeController = registry.put(new AppThemeController());
  readonly responsiveController = registry.put(new ResponsiveController());
  readonly deleteContentMediaController: DeleteContentMediaController;
  readonly editChapterContentController = putEditChapterContentController();
  batchRunning = false;
  /** Title, body and status as last stored (or as opened). */
  private saved: { title: string; body: string; isActive: boolean };
  /** Set when the screen closes itself ("Cancel", the end of an upload batch): no back reload then. */
  private closedOnPurpose = false;

  constructor(
    content: ContentModel,
    private readonly pageKey: string | null,
  ) {
    this.content = content;
    this.isActive = content.status === 'active';
    this.saved = { title: content.title ?? '', body: content.body ?? '', isActive: this.isActive };
    if (pageKey !== null) appNavigator().guardLeaving(pageKey, () => this.hasUnsavedChanges);
    this.deleteContentMediaController = registry.putChain(
      DeleteContentMediaService,
      DeleteContentMediaRepository,
      DeleteContentMediaController,
    );
    makeAutoObservable<EditChapterContentScreenController, 'pageKey' | 'closedOnPurpose'>(this, {
      content: false,
      themeController: false,
      responsiveController: false,
      deleteContentMediaController: false,
      editChapterContentController: false,
      pageKey: false,
      closedOnPurpose: false,
      onClose: false,
    });
  }

  get hasUnsavedChanges(): boolean {
    return (
      (this.content.title ?? '') !== this.saved.title ||
      (this.content.body ?? '') !== this.saved.body ||
      this.isActive !== this.saved.isActive
    );
  }

  get contentId(): number | undefined {
    return rowId(this.content.id);
  }

  setTitle(title: string): void {
    this.content = this.content.copyWith({ title });
  }

  setBody(body: string): void {
    this.content = this.content.copyWith({ body });
  }

  setActive(isActive: boolean): void {
    this.isActive = isActive;
    this.content = this.content.copyWith({ status: isActive ? 'active' : 'inactive' });
  }

  /** Stores the title, body and status as they stand on the screen. */
  async _save(): Promise<void> {
    const contentId = this.contentId;
    if (contentId === undefined) return;
    const sent = { title: this.content.title ?? '', body: this.content.body ?? '', isActive: this.isActive };
    await this.editChapterContentController.checkEditContent({
      contentId,
      title: sent.title,
      body: sent.body,
      status: sent.isActive ? 'active' : 'inactive',
    });
    if (this.editChapterContentController.successMessage !== '') runInAction(() => (this.saved = sent));
  }

  /** The page left its stack: by back (the system's, the browser's or the bar's) the list reloads. */
  onClose(): void {
    if (this.closedOnPurpose) return;
    // Emptied stacks (a sign-out) reload nothing.
    if (appNavigator().root.entries.length === 0) return;
    reloadContentList();
  }

  async _cancel(): Promise<void> {
    if (this.hasUnsavedChanges && !(await dialogs.confirmDiscard())) return;
    this.closeScreen();
  }

  private closeScreen(): void {
    this.closedOnPurpose = true;
    const root = appNavigator().root;
    // Back may have closed the screen already, while an upload batch was finishing.
    if (this.pageKey === null || root.top?.key === this.pageKey) root.pop();
  }

  /**
   * Uploads the picked files one by one into the gallery; `showProgress` draws the batch. The
   * screen stays, with whatever was typed and not yet saved.
   */
  async _addMedia(showProgress: (upload: AddContentMediaController, files: PickedFile[]) => { close(): void }): Promise<void> {
    const contentId = this.contentId;
    if (contentId === undefined || this.batchRunning) return;
    // A fresh one per batch: its statuses are counted by position from the batch's first file.
    const upload = new AddContentMediaController(new AddContentMediaRepository(new AddContentMediaService()));
    let files: PickedFile[];
    try {
      files = await devices.filePicker.pick(MEDIA_PICK);
    } catch (error) {
      console.log(`Error picking files: ${error}`);
      return;
    }
    if (files.length === 0) return;
    runInAction(() => {
      this.batchRunning = true;
    });
    const count = files.length;
    upload.setPendingCount(count);
    upload.makeFilesStatus();
    const progress = showProgress(upload, files);
    for (const file of files) {
      await upload.uploadContentMedia(contentId, file);
      upload.setUploadProgress(upload.uploadProgress + 1);
    }
    runInAction(() => {
      // In place, like deletions: the list row's record shares this list.
      this.content.media.push(...upload.uploadedMedia);
      this.mediaVersion += 1;
    });
    const failed = upload.fileStatuses.some((status) => status === 'failed');
    // A failed file stays listed until read; a clean batch closes itself.
    if (!failed) await delay(UPLOAD_CLOSE_DELAY_MS);
    if (!failed) progress.close();
    runInAction(() => {
      this.batchRunning = false;
    });
    reloadContentList();
  }

  async _deleteMedia(mediaId: number): Promise<void> {
    // One deletion at a time: a second would only be told the file is gone.
    if (this.deleteContentMediaController.isLoading) return;
    if (!(await this.deleteContentMediaController.deleteMedia(mediaId))) return;
    runInAction(() => {
      // In place: the list row's record shares this list.
      const media = this.content.media;
      for (let index = media.length - 1; index >= 0; index -= 1) {
        if (media[index]?.id === mediaId) media.splice(index, 1);
      }
      this.mediaVersion += 1;
    });
  }
}

function reloadContentList(): void {
  if (registry.isRegistered(ListChapterContentsController)) void registry.find(ListChapterContentsController).checkGetList();
}
