// Has the server make a product out of a PDF manual; its dialog shows the answer, so a refusal
// keeps what was typed. No connectivity check and no status log: a failure shows as the error's
// own text. A generation takes minutes; the administrator may abandon it, and then nothing is told
// but that.
import { makeAutoObservable } from 'mobx';
import { unobserved } from '../toolkit/unobserved';
import { showSnackbar } from '../toolkit/snackbars';
import { describeError } from '../helpers/error_text';
import { RequestAbandoned } from '../helpers/api_request';
import { isJsonMap, readOptionalNumber, readOptionalText, readText } from '../models/json_decode';
import type { PickedFile } from '../platform/devices';
import type { AIGenerateManualRepository } from '../repositories/ai_generate_manual_repository';
import { TextFieldState } from '../toolkit/text_field_state';
import { isAcceptedEnvelope } from '../helpers/envelope';

export const GENERATION_ABANDONED = 'The generation was cancelled. A product the server finishes anyway shows in the list.';

/** How an attempt ended: refused before sending, made, failed (refused by the server or not answered), or abandoned. */
export type GenerationOutcome = 'refused' | 'made' | 'failed' | 'cancelled';

/** What a successful generation made; the counts are absent from servers that do not send them. */
export interface GeneratedProduct {
  message: string;
  productId?: number;
  chapters?: number;
  contents?: number;
}

/** Every field the generation still needs, named in one sentence; null when none is missing. */
export function missingFieldsText(name: string, brand: string, hasFile: boolean): string | null {
  const missing = [name === '' && 'a product name', brand === '' && 'a product brand', !hasFile && 'a PDF file'].filter(
    (part): part is string => part !== false,
  );
  if (missing.length === 0) return null;
  const listed = missing.length === 1 ? missing[0] : `${missing.slice(0, -1).join(', ')} and ${missing[missing.length - 1]}`;
  return `Please give ${listed}.`;
}

export class AIGenerateManualController {
  readonly nameController = new TextFieldState();
  readonly brandController = new TextFieldState();
  isGenerating = false;
  /** The last attempt's failure, shown in the dialog; empty when none. */
  errorMessage = '';
  /** The last attempt's product; null until one is made. */
  generated: GeneratedProduct | null = null;
  /** When the running generation was sent (ms since the epoch); 0 when none runs. */
  startedAt = 0;
  private abandon: AbortController | null = null;

  constructor(private readonly repository: AIGenerateManualRepository) {
    makeAutoObservable<AIGenerateManualController, 'repository' | 'abandon'>(
      this,
      unobserved('nameController', 'brandController', 'repository', 'abandon'),
    );
  }

  /** Abandons the running generation; its request is aborted and its answer ignored. */
  cancelGeneration(): void {
    this.abandon?.abort();
  }

  setErrorMessage(message: string): void {
    this.errorMessage = message;
  }

  /** A new opening of the dialog shows nothing of the last attempt. */
  reset(): void {
    this.errorMessage = '';
    this.generated = null;
  }

  setGenerating(generating: boolean): void {
    this.isGenerating = generating;
    this.startedAt = generating ? Date.now() : 0;
  }

  /** Never fails; returns when the attempt is over, with `isGenerating` false. */
  async generateManual(file: PickedFile | null): Promise<GenerationOutcome> {
    // Checked as typed: a name of spaces passes here and reaches the server empty.
    const missing = missingFieldsText(this.nameController.text, this.brandController.text, file !== null);
    if (missing !== null || file === null) {
      this.setErrorMessage(missing ?? '');
      return 'refused';
    }
    const abandon = new AbortController();
    this.abandon = abandon;
    this.reset();
    this.setGenerating(true);
    try {
      const answer = await this.repository.generateManual(
        this.nameController.text.trim(),
        this.brandController.text.trim(),
        file,
        abandon.signal,
      );
      const message = readText(answer, 'message');
      if (!isAcceptedEnvelope(answer)) {
        console.log(`Error Message : ${message}`);
        this.setErrorMessage(message);
        return 'failed';
      }
      const result = isJsonMap(answer.result) ? answer.result : {};
      const id = readOptionalText(result, 'product_id');
      const made: GeneratedProduct = {
        message,
        productId: id !== undefined && /^\d+$/.test(id) ? Number(id) : undefined,
        chapters: readOptionalNumber(result, 'chapters'),
        contents: readOptionalNumber(result, 'contents'),
      };
      this.setGenerated(made);
      return 'made';
    } catch (error) {
      if (error instanceof RequestAbandoned) {
        showSnackbar('Cancelled', GENERATION_ABANDONED);
        return 'cancelled';
      }
      const text = describeError(error);
      console.log(`Error : ${text}`);
      this.setErrorMessage(text);
      return 'failed';
    } finally {
      this.abandon = null;
      this.setGenerating(false);
    }
  }

  setGenerated(made: GeneratedProduct): void {
    this.generated = made;
  }
}
