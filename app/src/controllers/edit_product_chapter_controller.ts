// Edits a chapter's title, and switches its status, for the edit and change-status dialogs.
import { makeAutoObservable } from 'mobx';
import { unobserved } from '../toolkit/unobserved';
import { registry } from '../toolkit/controller_registry';
import { bodyOrFailure, runMessageRequest, switchedStatus, type CheckOutcome } from '../helpers/checked_request';
import type { ChapterModel } from '../models/chapter_model';
import type { EditProductChapterRepository } from '../repositories/edit_product_chapter_repository';
import { FormState } from '../toolkit/app_form';
import { TextFieldState } from '../toolkit/text_field_state';
import { ConnectivityCheckerController } from './connectivity_checker_controller';

/**
 * Holds the form fields and the request state of one chapter edit. Call loadChapter first, then
 * switchStatus if the status is to change, then one of the two check methods. Both send the same
 * full record, so a status change also carries the title held in the field.
 */
export class EditProductChapterController {
  readonly formKey = new FormState();
  isLoading = false;
  errorMessage = '';
  successMessage = '';
  status = 'inactive';
  /**
   * Stays 0 until loadChapter runs, and would be sent as such.
   */
  chapterId = 0;
  readonly titleController = new TextFieldState();
  readonly connectivityChecker: ConnectivityCheckerController;

  constructor(private readonly repository: EditProductChapterRepository) {
    this.connectivityChecker = registry.put(new ConnectivityCheckerController());
    makeAutoObservable<EditProductChapterController, 'repository'>(
      this,
      unobserved('formKey', 'titleController', 'connectivityChecker', 'repository'),
    );
  }

  /** Takes the chapter into the fields, with no message left from an earlier attempt. */
  loadChapter(chapter: ChapterModel, chapterId: number): void {
    // The text field needs a string, so a chapter without a title is edited as an empty one.
    this.titleController.setText(chapter.title ?? '');
    this.status = chapter.status ?? 'inactive';
    this.errorMessage = '';
    this.successMessage = '';
    this.chapterId = chapterId;
  }

  /** The status the change-status dialog sends for a chapter that now has `current`. */
  switchStatus(current: string | undefined): void {
    // Changes only the local field; nothing is sent until a check method runs. For example
    // "active" becomes "inactive", while undefined becomes "active".
    this.status = switchedStatus(current);
  }

  editProductChapter(): Promise<string> {
    // The key order here is the order in the JSON body, which the tests compare as text.
    const map = { chapter_id: this.chapterId, title: this.titleController.text, status: this.status };
    return bodyOrFailure(() => this.repository.editProductChapter(map), {
      callerTag: 'edit_product_chapter_Controller_EditProductChapter',
    });
  }

  checkEditProductChapter(): Promise<CheckOutcome> {
    return this.check('edit_product_chapter_Controller_checkEditProductChapter', this.formKey);
  }

  /**
   * Passes no form, unlike the title edit, so the form state plays no part in a status change.
   */
  checkEditStatusProductChapter(): Promise<CheckOutcome> {
    return this.check('edit_product_chapter_Controller_checkEditStatusProductChapter');
  }

  private check(callerTag: string, form?: FormState): Promise<CheckOutcome> {
    return runMessageRequest({
      state: this,
      connectivity: this.connectivityChecker,
      form,
      // Wrapped in a function so that the title and status are read when the request is sent, not
      // when the check starts.
      send: () => this.editProductChapter(),
      callerTag,
    });
  }
}
