/*
 * Creates a content under a chapter with one JSON request. Each media entry is cut down to its
 * file_name and file_type, so other fields of an UploadedFile stay out of the body; a content
 * without media sends an empty list.
 */
import { ALL_HEADERS, GENERIC_FAILURE_MESSAGE, sendRequest, type ApiResponse } from '../helpers/api_request';
import type { UploadedFile } from '../models/uploaded_file';

export class CreateChapterContentService {
  /** A new content always starts "inactive"; its media are files already in the media store. */
  addChapterContent(chapterId: number, title: string, body: string, mediaFiles: readonly UploadedFile[]): Promise<ApiResponse> {
    return sendRequest({
      path: '/create_chapter_content.php',
      method: 'POST',
      headers: ALL_HEADERS,
      json: {
        chapter_id: chapterId,
        title,
        body,
        status: 'inactive',
        media: mediaFiles.map((entry) => ({ file_name: entry.file_name, file_type: entry.file_type })),
      },
      onSendFailure: { kind: 'fallback', message: GENERIC_FAILURE_MESSAGE },
    });
  }
}
