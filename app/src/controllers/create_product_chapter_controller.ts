// Creates a chapter of the screen's product; a new chapter always starts "inactive".
import { makeAutoObservable } from 'mobx';
import { unobserved } from '../toolkit/unobserved';
import { registry } from '../toolkit/controller_registry';
import { bodyOrFailure, readMap, runMessageRequest, type CheckOutcome } from '../helpers/checked_request';
import { readText } from '../models/json_decode';
import type { CreateProductChapterRepository } from '../repositories/create_product_chapter_repository';
import { FormState } from '../toolkit/app_form';
import { TextFieldState } from '../toolkit/text_field_state';
import { ConnectivityCheckerController } from './connectivity_checker_controller';

/**
 * An attempt runs in two layers: checkAddProductChapter drives loading state, messages and the id,
 * and calls addProductChapter for the request itself. Both layers log under their own tag, the
 * inner one first. Call clearForm with the product before the first attempt, because productId
 * starts at 0 and is sent as it stands.
 */
export class CreateProductChapterController {
  readonly formKey = new FormState();
  isLoading = false;
  errorMessage = '';
  successMessage = '';
  productId = 0;
  /** The id of the chapter created by the last attempt; "0" when none was. */
  chapterId = '0';
  readonly titleController = new TextFieldState();
  readonly connectivityChecker: ConnectivityCheckerController;

  constructor(private readonly repository: CreateProductChapterRepository) {
    this.connectivityChecker = registry.put(new ConnectivityCheckerController());
    makeAutoObservable<CreateProductChapterController, 'repository'>(
      this,
      unobserved('formKey', 'titleController', 'connectivityChecker', 'repository'),
    );
  }

  /** A fresh form for the next opening of the dialog, for the given product. */
  clearForm(productId: number): void {
    this.titleController.clear();
    this.productId = productId;
    this.successMessage = '';
    this.errorMessage = '';
    // Also drops the id, so a reopened dialog cannot take the previous chapter for a new one.
    this.chapterId = '0';
  }

  setSuccessMessage(message: string): void {
    this.successMessage = message;
  }

  addProductChapter(): Promise<string> {
    // The key order here is the order in the posted JSON, and the title goes out untrimmed:
    // product 7 with two blanks gives {"product_id":7,"title":"  ","status":"inactive"}.
    const map = { product_id: this.productId, title: this.titleController.text, status: 'inactive' };
    return bodyOrFailure(() => this.repository.addProductChapter(map), {
      callerTag: 'create_product_chapter_Controller_addProductChapter',
    });
  }

  checkAddProductChapter(): Promise<CheckOutcome> {
    return runMessageRequest({
      state: this,
      connectivity: this.connectivityChecker,
      form: this.formKey,
      // Resets the id for the new attempt, so one that fails leaves "0" rather than the id of an
      // earlier success.
      clear: () => {
        this.chapterId = '0';
      },
      send: () => this.addProductChapter(),
      callerTag: 'create_product_chapter_Controller_checkAddProductChapter',
      // Takes the id out of the accepted answer: {"result":{"chapter_id":"88"}} gives "88". If it
      // cannot be read, the attempt ends as a failure and the id stays "0".
      fill: (answer) => {
        this.chapterId = readText(readMap(answer, 'result'), 'chapter_id');
      },
    });
  }
}
