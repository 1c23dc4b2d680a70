// The add-content form: title, body and the media picked for it. Files upload one after the other
// as soon as they are picked; the content then refers to them by the names the server gave.
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { unobserved } from '../toolkit/unobserved';
import { UPLOAD_FAILURE_MESSAGE } from '../helpers/api_request';
import { parseJsonMap, readText } from '../models/json_decode';
import { devices, type PickedFile } from '../platform/devices';
import type { CreateChapterContentRepository } from '../repositories/create_chapter_content_repository';
import { FormState } from '../toolkit/app_form';
import { TextFieldState } from '../toolkit/text_field_state';
import { extensionOf, getFileType, type UploadedFile, type UploadMediaController } from './upload_media_controller';
import { uploadPercent } from './add_content_media_controller';
import { envelopeAccepted } from '../helpers/envelope';

/** Pictures and videos, several at once. */
export const MEDIA_PICK = { accept: ['image/*', 'video/*'], multiple: true, mediaOnly: true };

export type PickedFileState = 'In Queue' | 'uploaded' | 'failed';

export interface PickedFileLine {
  name: string;
  state: PickedFileState;
  /** How much of the upload has gone, once it has begun. */
  percent?: number;
}

export class CreateChapterContentController {
  readonly formKey = new FormState();
  isLoading = false;
  errorMessage = '';
  successMessage = '';
  chapterId = 0;
  readonly titleController = new TextFieldState();
  readonly bodyController = new TextFieldState();
  /** One line per picked file, added when its upload starts. */
  fileLines: PickedFileLine[] = [];
  /** What the content will refer to: the files the server stored, in the order their uploads finished. */
  mediaFiles: UploadedFile[] = [];
  isUploading = false;
  /** A pick's uploads are running; a second pick waits for them so the counts stay those of one pick. */
  isPicking = false;
  /** Files of the last pick whose upload has finished, stored or not. */
  uploadedCount = 0;
  selectedCount = 0;

  constructor(
    private readonly repository: CreateChapterContentRepository,
    readonly uploadMediaController: UploadMediaController,
  ) {
    makeAutoObservable<CreateChapterContentController, 'repository'>(
      this,
      unobserved('formKey', 'titleController', 'bodyController', 'uploadMediaController', 'repository'),
    );
  }

  get fileNames(): string[] {
    return this.fileLines.map((line) => line.name);
  }

  /** Every upload of the last pick has finished (a pick of none does not count). */
  get allFilesUploaded(): boolean {
    return this.uploadedCount === this.selectedCount && this.selectedCount >= 1;
  }

  /** "Create Content" is offered when nothing was picked or the last pick has finished. */
  get canCreate(): boolean {
    return this.allFilesUploaded || this.selectedCount === 0;
  }

  /** A fresh form for the chapter, with no outcome text of an earlier one; the counts stay. */
  openForm(chapterId: number): void {
    this.errorMessage = '';
    this.successMessage = '';
    this.titleController.clear();
    this.bodyController.clear();
    this.mediaFiles = [];
    this.fileLines = [];
    this.chapterId = chapterId;
  }

  async pickFiles(): Promise<void> {
    if (this.isPicking) return;
    try {
      const files = await devices.filePicker.pick(MEDIA_PICK);
      if (files.length === 0) return;
      runInAction(() => {
        this.isPicking = true;
        this.selectedCount = files.length;
        this.uploadedCount = 0;
      });
      for (const file of files) {
        const line = observable<PickedFileLine>({ name: file.name, state: 'In Queue', percent: undefined });
        runInAction(() => this.fileLines.push(line));
        await this._uploadFile(file, line);
      }
    } catch (error) {
      console.log(`Error picking files: ${error}`);
    } finally {
      runInAction(() => {
        this.isPicking = false;
      });
    }
  }

  async _uploadFile(file: PickedFile, line: PickedFileLine): Promise<void> {
    runInAction(() => {
      this.isUploading = true;
    });
    try {
      const stored = await this.uploadMediaController.uploadFile(file, (sent, total) => {
        runInAction(() => {
          line.percent = uploadPercent(sent, total);
        });
      });
      runInAction(() => {
        this.uploadedCount += 1;
        line.state = stored ? 'uploaded' : 'failed';
        // A file the server did not store is not referred to; one picked for a form since
        // replaced by a fresh one does not join the new form.
        if (stored && this.fileLines.includes(line)) {
          this.mediaFiles.push({ file_name: stored.file_name, file_type: getFileType(extensionOf(file.name)) });
        }
      });
    } catch (error) {
      console.log(`Error uploading file: ${error}`);
    } finally {
      runInAction(() => {
        this.isUploading = false;
      });
    }
  }

  /** Sends the form; answers whether the server created the content. */
  async checkAddChapterContent(): Promise<boolean> {
    if (!this.formKey.validate()) return false;
    this.isLoading = true;
    this.errorMessage = '';
    this.successMessage = '';
    let created = false;
    try {
      const text = await this.repository.addChapterContent(this.chapterId, this.titleController.text, this.bodyController.text, [
        ...this.mediaFiles,
      ]);
      const answer = parseJsonMap(text);
      const accepted = envelopeAccepted(answer);
      const message = readText(answer, 'message');
      created = accepted;
      runInAction(() => {
        if (created) this.successMessage = message;
        else this.errorMessage = message;
      });
    } catch {
      runInAction(() => {
        this.errorMessage = UPLOAD_FAILURE_MESSAGE;
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
    return created;
  }
}
