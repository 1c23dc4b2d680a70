import { bodyOrMissing } from '../helpers/repository_rule';
import { ACTIVATE_CHAPTER_CONTENTS_PATH, type ActivateChapterContentsService } from '../services/activate_chapter_contents_service';

export class ActivateChapterContentsRepository {
  constructor(private readonly service: ActivateChapterContentsService) {}

  /** The body text; a server without the endpoint throws `EndpointMissing`. */
  async activateChapterContents(chapterId: number): Promise<string> {
    return bodyOrMissing(await this.service.activateChapterContents(chapterId), ACTIVATE_CHAPTER_CONTENTS_PATH);
  }
}
