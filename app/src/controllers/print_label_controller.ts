// Printing asset tags: the server draws the PDF; the person opens it (and prints from the
// viewer) or saves it.
import { makeAutoObservable, runInAction } from 'mobx';
import { devices } from '../platform/devices';
import { errorText } from '../helpers/error_text';
import type { ProductLabelsRepository } from '../repositories/product_labels_repository';
import type { LabelChoice } from '../services/product_labels_service';

/**
 * Holds one PDF of labels in memory and lets the person open or save it. A fetch fills the file,
 * and opening and saving do nothing while it is null, so the fetch has to succeed first. Failures
 * and the note of where a copy was saved share one message field, so the latest replaces the one
 * before.
 */
export class PrintLabelController {
  isLoading = false;
  file: Blob | null = null;
  /** The failure, or where a saved copy went. */
  message: string | null = null;

  constructor(
    private readonly repository: ProductLabelsRepository,
    readonly choice: LabelChoice,
  ) {
    makeAutoObservable<PrintLabelController, 'repository'>(this, { repository: false, choice: false });
  }

  /** A sheet without a search is not worth asking again for. */
  get canRetry(): boolean {
    // A choice with a productId can be retried whatever else it holds; a search of only spaces
    // cannot.
    return 'productId' in this.choice || this.choice.search.trim() !== '';
  }

  get fileName(): string {
    // Product 42 gives kavrel-label-42.pdf.
    return 'productId' in this.choice ? `kavrel-label-${this.choice.productId}.pdf` : 'kavrel-labels.pdf';
  }

  async fetchLabels(): Promise<void> {
    // Returns before the loading flag is raised, so a blank search sends no request.
    if ('search' in this.choice && this.choice.search.trim() === '') {
      this.message = 'Search for the products first: the sheet holds the labels of the products the search finds.';
      return;
    }
    this.isLoading = true;
    this.message = null;
    try {
      const file = await this.repository.fetchLabels(this.choice);
      runInAction(() => {
        this.file = file;
      });
    } catch (error) {
      runInAction(() => {
        this.message = errorText(error);
      });
    }
    // Runs after success and failure alike, since the catch does not rethrow. Code after an await
    // is outside the MobX action, hence the wrapper.
    runInAction(() => {
      this.isLoading = false;
    });
  }

  open(): void {
    if (this.file === null) return;
    if (!devices.documentSaver.open(this.file, this.fileName))
      this.message = 'The browser did not open the label. Allow pop-ups for this site, or save it.';
  }

  async save(): Promise<void> {
    if (this.file === null) return;
    try {
      const place = await devices.documentSaver.save(this.file, this.fileName);
      runInAction(() => {
        this.message = `Saved as ${this.fileName} in ${place}.`;
      });
    } catch (error) {
      runInAction(() => {
        this.message = `The label could not be saved: ${errorText(error)}`;
      });
    }
  }
}
