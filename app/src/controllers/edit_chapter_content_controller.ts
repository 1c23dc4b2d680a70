// Stores a content's title, body and status, and switches all of a chapter's contents on at once.
// A server without these endpoints (HTTP 404) leaves them "not available" for the session: the
// screens then say so instead of offering them.
import { makeAutoObservable, runInAction } from 'mobx';
import { unobserved } from '../toolkit/unobserved';
import { registry } from '../toolkit/controller_registry';
import { FAILURE_BODY, runMessageRequest, switchedStatus, type CheckOutcome } from '../helpers/checked_request';
import type { ContentModel } from '../models/content_model';
import { EndpointMissing } from '../helpers/envelope';
import { EditChapterContentRepository } from '../repositories/edit_chapter_content_repository';
import { ActivateChapterContentsRepository } from '../repositories/activate_chapter_contents_repository';
import { EditChapterContentService } from '../services/edit_chapter_content_service';
import { ActivateChapterContentsService } from '../services/activate_chapter_contents_service';
import { ConnectivityCheckerController } from './connectivity_checker_controller';

export const SAVE_UNAVAILABLE_TEXT =
  'Title, body and status changes cannot be saved: this server keeps no edits of a content. Media are added and deleted at once.';
export const ACTIVATION_UNAVAILABLE_TEXT = 'This server cannot change the status of contents.';

/** What the server has shown it lacks, for as long as the application runs. */
export const contentEditSupport = makeAutoObservable({
  editMissing: false,
  activationMissing: false,
  reset() {
    this.editMissing = false;
    this.activationMissing = false;
  },
});

export interface ContentChanges {
  contentId: number;
  title: string;
  body: string;
  status: string;
}

/** The inner request: the body text, a refusal that says the server lacks it, or the failure body. */
async function bodyOrUnavailable(send: () => Promise<string>, markMissing: () => void, unavailableText: string): Promise<string> {
  try {
    return await send();
  } catch (error) {
    if (!(error instanceof EndpointMissing)) return FAILURE_BODY;
    runInAction(markMissing);
    return JSON.stringify({ status: 3, message: unavailableText });
  }
}

export class EditChapterContentController {
  isLoading = false;
  errorMessage = '';
  successMessage = '';
  /** The content the change-status dialog works on, and the status it sends. */
  content: ContentChanges = { contentId: 0, title: '', body: '', status: 'inactive' };
  status = 'inactive';
  readonly connectivityChecker: ConnectivityCheckerController;

  constructor(
    private readonly repository: EditChapterContentRepository,
    private readonly activateRepository: ActivateChapterContentsRepository,
  ) {
    this.connectivityChecker = registry.put(new ConnectivityCheckerController());
    makeAutoObservable<EditChapterContentController, 'repository' | 'activateRepository'>(
      this,
      unobserved('connectivityChecker', 'repository', 'activateRepository'),
    );
  }

  clearMessages(): void {
    this.errorMessage = '';
    this.successMessage = '';
  }

  /** Takes a list row for the change-status dialog, with no message left from an earlier attempt. */
  loadContent(content: ContentModel, contentId: number): void {
    this.content = { contentId, title: content.title ?? '', body: content.body ?? '', status: content.status ?? 'inactive' };
    this.status = this.content.status;
    this.clearMessages();
  }

  switchStatus(current: string | undefined): void {
    this.status = switchedStatus(current);
  }

  /** The loaded content with the switched status; its title and body go unchanged. */
  checkEditStatusContent(): Promise<CheckOutcome> {
    return this.checkEditContent({ ...this.content, status: this.status });
  }

  checkEditContent(changes: ContentChanges): Promise<CheckOutcome> {
    const map = { content_id: changes.contentId, title: changes.title, content: changes.body, status: changes.status };
    return this.check(
      () => this.repository.editChapterContent(map),
      'editMissing',
      SAVE_UNAVAILABLE_TEXT,
      'edit_chapter_content_Controller_checkEditContent',
    );
  }

  checkActivateAll(chapterId: number): Promise<CheckOutcome> {
    return this.check(
      () => this.activateRepository.activateChapterContents(chapterId),
      'activationMissing',
      ACTIVATION_UNAVAILABLE_TEXT,
      'activate_chapter_contents_Controller_checkActivateAll',
    );
  }

  private check(
    send: () => Promise<string>,
    missing: 'editMissing' | 'activationMissing',
    unavailableText: string,
    callerTag: string,
  ): Promise<CheckOutcome> {
    return runMessageRequest({
      state: this,
      connectivity: this.connectivityChecker,
      send: () =>
        bodyOrUnavailable(
          send,
          () => {
            contentEditSupport[missing] = true;
          },
          unavailableText,
        ),
      callerTag,
    });
  }
}

/** The editing of contents, shared by the content list's dialogs and the content editing screen. */
export function putEditChapterContentController(): EditChapterContentController {
  const activateRepository = registry.put(new ActivateChapterContentsRepository(registry.put(new ActivateChapterContentsService())));
  return registry.putChain(EditChapterContentService, EditChapterContentRepository, EditChapterContentController, activateRepository);
}
