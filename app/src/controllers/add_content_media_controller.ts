// Adds picked files to a content, one upload after the other, keeping one status per file by
// its position. An upload never fails its caller: a refusal or a fault marks the file "failed".
import { makeAutoObservable, runInAction } from 'mobx';
import { isJsonMap, parseJsonMap, readText } from '../models/json_decode';
import { MediaItem } from '../models/content_model';
import type { PickedFile } from '../platform/devices';
import type { AddContentMediaRepository } from '../repositories/add_content_media_repository';
import { envelopeAccepted } from '../helpers/envelope';

export type FileStatus = 'In Line' | 'complete' | 'failed';

/** Bytes sent as a whole percentage; the last one only when all are. */
export function uploadPercent(sent: number, total: number): number {
  if (total <= 0) return 0;
  return sent >= total ? 100 : Math.min(99, Math.floor((100 * sent) / total));
}

export class AddContentMediaController {
  isUploading = false;
  uploadedFileNames: string[] = [];
  /** The stored items of the batch, as the server answered them, for the screen's gallery. */
  uploadedMedia: MediaItem[] = [];
  fileStatuses: FileStatus[] = [];
  /** Uploads of the batch that have finished, stored or not. */
  uploadProgress = 0;
  pendingCount = 0;
  currentFileIndex = 0;
  /** Per file, by position: how much of its upload has gone, 0 to 100. */
  filePercents: number[] = [];

  constructor(private readonly repository: AddContentMediaRepository) {
    makeAutoObservable<AddContentMediaController, 'repository'>(this, { repository: false });
  }

  makeFilesStatus(): void {
    while (this.pendingCount > 0) {
      this.fileStatuses.push('In Line');
      this.pendingCount -= 1;
    }
  }

  updateFilesStatus(position: number, status: FileStatus): void {
    this.fileStatuses[position] = status;
  }

  setUploadProgress(progress: number): void {
    this.uploadProgress = progress;
  }

  setPendingCount(count: number): void {
    this.pendingCount = count;
  }

  async uploadContentMedia(contentId: number, file: PickedFile): Promise<void> {
    this.isUploading = true;
    const position = this.currentFileIndex;
    const progress = (sent: number, total: number) => {
      runInAction(() => {
        this.filePercents[position] = uploadPercent(sent, total);
      });
    };
    try {
      const answer = parseJsonMap(await this.repository.uploadContentMedia(contentId, file, progress));
      if (!envelopeAccepted(answer)) throw new Error('Failed to upload media');
      const fileName = readText(answer, 'file_name');
      const result = answer.result;
      runInAction(() => {
        this.updateFilesStatus(this.currentFileIndex, 'complete');
        this.uploadedFileNames.push(fileName);
        if (isJsonMap(result)) this.uploadedMedia.push(MediaItem.fromJson(result));
      });
    } catch (error) {
      runInAction(() => this.updateFilesStatus(this.currentFileIndex, 'failed'));
      console.log(`Error uploading file: ${error}`);
    } finally {
      runInAction(() => {
        this.currentFileIndex += 1;
        this.isUploading = false;
      });
    }
  }
}
