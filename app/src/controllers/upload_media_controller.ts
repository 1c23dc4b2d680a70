// Uploads picked files to the media store one request each; what the server stored is kept under
// the name it gave. An upload never fails its caller: a refusal or a fault is logged.
import { makeAutoObservable, runInAction } from 'mobx';
import { parseJsonMap, readText } from '../models/json_decode';
import type { PickedFile } from '../platform/devices';
import type { UploadProgress } from '../helpers/api_request';
import type { UploadMediaService } from '../services/upload_media_service';
import { extensionOf, getFileType, type MediaType } from '../helpers/media_type';
import type { UploadedFile } from '../models/uploaded_file';
import { envelopeAccepted } from '../helpers/envelope';

export { extensionOf, getFileType, type MediaType };

export type { UploadedFile };

export class UploadMediaController {
  isUploading = false;
  /** Every file the server accepted while this controller lives. */
  uploadedFiles: UploadedFile[] = [];

  constructor(private readonly service: UploadMediaService) {
    makeAutoObservable<UploadMediaController, 'service'>(this, { service: false });
  }

  getFileType(extension: string): MediaType {
    return getFileType(extension);
  }

  /** The entry the server's answer gave this file, or null when it stored nothing. */
  async uploadFile(file: PickedFile, onProgress?: UploadProgress): Promise<UploadedFile | null> {
    runInAction(() => {
      this.isUploading = true;
    });
    try {
      const response = await this.service.uploadMedia(file, onProgress);
      const answer = parseJsonMap(response.body);
      if (!envelopeAccepted(answer)) {
        console.log(`Failed to upload file: ${answer.message}`);
        return null;
      }
      const entry = { file_name: readText(answer, 'file_name'), file_type: getFileType(extensionOf(file.name)) };
      runInAction(() => this.uploadedFiles.push(entry));
      return entry;
    } catch (error) {
      console.log(`Error uploading file: ${error}`);
      return null;
    } finally {
      runInAction(() => {
        this.isUploading = false;
      });
    }
  }
}
