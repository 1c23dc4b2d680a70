/*
 * Sends the activation through the service and reduces its answer to the body text.
 */
import { answerBody, SAVE_ANSWER } from '../helpers/envelope';
import { ACTIVATE_CHAPTER_CONTENTS_PATH, type ActivateChapterContentsService } from '../services/activate_chapter_contents_service';

export class ActivateChapterContentsRepository {
  constructor(private readonly service: ActivateChapterContentsService) {}

  /** The body text; a server without the endpoint throws `EndpointMissing`. */
  async activateChapterContents(chapterId: number): Promise<string> {
    // The endpoint is set after the spread, so it wins over one that SAVE_ANSWER might carry.
    return answerBody(await this.service.activateChapterContents(chapterId), { ...SAVE_ANSWER, endpoint: ACTIVATE_CHAPTER_CONTENTS_PATH });
  }
}
