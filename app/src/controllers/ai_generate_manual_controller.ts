// Has the server make a product out of a PDF manual, and shows its answer as a snackbar.
// No connectivity check and no status log: a failure shows as the error's own text.
import { makeAutoObservable } from 'mobx';
import { showSnackbar } from '../toolkit/snackbars';
import { describeError } from '../helpers/error_text';
import { readText } from '../models/json_decode';
import type { PickedFile } from '../platform/devices';
import type { AIGenerateManualRepository } from '../repositories/ai_generate_manual_repository';
import { TextFieldState } from '../utils/text_field_state';

export const NAME_AND_BRAND_REQUIRED = 'Name and Brand are required fields.';

export class AIGenerateManualController {
  readonly nameController = new TextFieldState();
  readonly brandController = new TextFieldState();
  isGenerating = false;

  constructor(private readonly repository: AIGenerateManualRepository) {
    makeAutoObservable<AIGenerateManualController, 'repository'>(this, { nameController: false, brandController: false, repository: false });
  }

  setGenerating(generating: boolean): void {
    this.isGenerating = generating;
  }

  /** Never fails; returns when the attempt is over, with `isGenerating` false. */
  async generateManual(file: PickedFile): Promise<void> {
    // Checked as typed: a name of spaces passes here and reaches the server empty.
    if (this.nameController.text.length === 0 || this.brandController.text.length === 0) {
      showSnackbar('Error', NAME_AND_BRAND_REQUIRED);
      return;
    }
    this.setGenerating(true);
    try {
      const answer = await this.repository.generateManual(this.nameController.text.trim(), this.brandController.text.trim(), file);
      if (answer.status === 1) {
        showSnackbar('Success', readText(answer, 'message'));
      } else {
        const message = readText(answer, 'message');
        console.log(`Error Message : ${message}`);
        showSnackbar('Error', message);
      }
    } catch (error) {
      const text = describeError(error);
      console.log(`Error : ${text}`);
      showSnackbar('Error', text);
    } finally {
      this.setGenerating(false);
    }
  }
}
