// Has the server make a product out of a PDF manual, and shows its answer as a snackbar.
// No connectivity check and no status log: a failure shows as the error's own text. A generation
// takes minutes; the administrator may abandon it, and then nothing is told but that.
import { makeAutoObservable } from 'mobx';
import { showSnackbar } from '../toolkit/snackbars';
import { describeError } from '../helpers/error_text';
import { RequestAbandoned } from '../helpers/api_request';
import { readText } from '../models/json_decode';
import type { PickedFile } from '../platform/devices';
import type { AIGenerateManualRepository } from '../repositories/ai_generate_manual_repository';
import { TextFieldState } from '../utils/text_field_state';

export const NAME_AND_BRAND_REQUIRED = 'Name and Brand are required fields.';
export const GENERATION_ABANDONED = 'The generation was cancelled. A product the server finishes anyway shows in the list.';

/** How an attempt ended: refused before sending, answered (or failed) by the server, or abandoned. */
export type GenerationOutcome = 'refused' | 'answered' | 'cancelled';

export class AIGenerateManualController {
  readonly nameController = new TextFieldState();
  readonly brandController = new TextFieldState();
  isGenerating = false;
  /** When the running generation was sent (ms since the epoch); 0 when none runs. */
  startedAt = 0;
  private abandon: AbortController | null = null;

  constructor(private readonly repository: AIGenerateManualRepository) {
    makeAutoObservable<AIGenerateManualController, 'repository' | 'abandon'>(this, {
      nameController: false,
      brandController: false,
      repository: false,
      abandon: false,
    });
  }

  /** Abandons the running generation; its request is aborted and its answer ignored. */
  cancelGeneration(): void {
    this.abandon?.abort();
  }

  setGenerating(generating: boolean): void {
    this.isGenerating = generating;
    this.startedAt = generating ? Date.now() : 0;
  }

  /** Never fails; returns when the attempt is over, with `isGenerating` false. */
  async generateManual(file: PickedFile): Promise<GenerationOutcome> {
    // Checked as typed: a name of spaces passes here and reaches the server empty.
    if (this.nameController.text.length === 0 || this.brandController.text.length === 0) {
      showSnackbar('Error', NAME_AND_BRAND_REQUIRED);
      return 'refused';
    }
    const abandon = new AbortController();
    this.abandon = abandon;
    this.setGenerating(true);
    try {
      const answer = await this.repository.generateManual(
        this.nameController.text.trim(),
        this.brandController.text.trim(),
        file,
        abandon.signal,
      );
      if (answer.status === 1) {
        showSnackbar('Success', readText(answer, 'message'));
      } else {
        const message = readText(answer, 'message');
        console.log(`Error Message : ${message}`);
        showSnackbar('Error', message);
      }
      return 'answered';
    } catch (error) {
      if (error instanceof RequestAbandoned) {
        showSnackbar('Cancelled', GENERATION_ABANDONED);
        return 'cancelled';
      }
      const text = describeError(error);
      console.log(`Error : ${text}`);
      showSnackbar('Error', text);
      return 'answered';
    } finally {
      this.abandon = null;
      this.setGenerating(false);
    }
  }
}
