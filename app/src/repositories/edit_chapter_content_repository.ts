/*
 * Saves an edited chapter content and returns the answer as a string, adding the endpoint's path
 * to the usual save rules.
 */
import { answerBody, SAVE_ANSWER } from '../helpers/envelope';
import { EDIT_CHAPTER_CONTENT_PATH, type EditChapterContentService } from '../services/edit_chapter_content_service';

export interface EditChapterContentRequest {
  content_id: number;
  title: string;
  content: string;
  status: string;
}

export class EditChapterContentRepository {
  constructor(private readonly service: EditChapterContentService) {}

  /** The body text; a server without the endpoint throws `EndpointMissing`. */
  async editChapterContent(map: EditChapterContentRequest): Promise<string> {
    // The path is the constant the service posts to, so the endpoint named here cannot drift from
    // the one called.
    return answerBody(await this.service.editChapterContent(map.content_id, map.title, map.content, map.status), {
      ...SAVE_ANSWER,
      endpoint: EDIT_CHAPTER_CONTENT_PATH,
    });
  }
}
