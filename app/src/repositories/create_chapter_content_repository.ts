/*
 * Sends a new chapter content with its media files through the service and returns the answer's
 * body as text, unparsed here; a failed request is worded with its status code at the end.
 */
import { answerBody, followedByStatusCode } from '../helpers/envelope';
import type { CreateChapterContentService } from '../services/create_chapter_content_service';
import type { UploadedFile } from '../models/uploaded_file';

export class CreateChapterContentRepository {
  constructor(private readonly service: CreateChapterContentService) {}

  async addChapterContent(chapterId: number, title: string, body: string, mediaFiles: readonly UploadedFile[]): Promise<string> {
    return answerBody(await this.service.addChapterContent(chapterId, title, body, mediaFiles), {
      httpFailure: followedByStatusCode('Failed to get Response '),
    });
  }
}
