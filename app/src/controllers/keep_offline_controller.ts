// "Keep offline" of a product's details: its record, its manual with the manual's pictures, and
// every PDF document it lists are kept on the device until the person signs out, with the
// progress, the kept state, removal, and what could not be kept.
import { makeAutoObservable, runInAction } from 'mobx';
import { offlineCopies } from '../helpers/offline_copies';
import { productDetailsKey } from '../helpers/offline_answers';
import { keepDocument } from '../helpers/offline_documents';
import { fileAddress, pdfDocumentAddress } from '../helpers/file_address';
import type { UserProductDetailsModel } from '../models/user_product_details_model';
import { isJsonMap } from '../models/json_decode';
import { manualFromJson, type ManualChapter } from '../models/product_manual_model';
import { ProductManualService, productManualKey } from '../services/product_manual_service';

const mediaAddress = (file: string) => fileAddress('/media/', file);

/** "420 KB", "12.5 MB". */
export function sizeText(bytes: number): string {
  return bytes < 1024 * 1024 ? `${Math.max(1, Math.round(bytes / 1024))} KB` : `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The addresses of a manual's pictures: kept with it, so that its contents show them offline (videos stay online). */
export function manualPictureAddresses(chapters: readonly ManualChapter[]): string[] {
  const addresses = chapters.flatMap((chapter) =>
    chapter.contents.flatMap((content) =>
      content.media.filter((media) => media.type === 'image').map((media) => mediaAddress(media.fileName)),
    ),
  );
  return [...new Set(addresses.filter((address) => address !== undefined))];
}

export class KeepOfflineController {
  isSaving = false;
  done = 0;
  total = 0;
  message: string | null = null;
  /** Whether this product is kept now; null until the device has been asked. */
  kept: boolean | null = null;

  constructor(
    private readonly productId: number,
    private readonly details: UserProductDetailsModel,
    private readonly manuals: ProductManualService = new ProductManualService(),
  ) {
    makeAutoObservable<KeepOfflineController, 'productId' | 'details' | 'manuals'>(this, {
      productId: false,
      details: false,
      manuals: false,
    });
  }

  private documentAddresses(): string[] {
    return this.details.pdfDocuments.map((document) => pdfDocumentAddress(document.file)).filter((address) => address !== undefined);
  }

  async readKept(): Promise<void> {
    const kept = await offlineCopies.isKept(productDetailsKey(this.productId)).catch(() => false);
    runInAction(() => {
      this.kept = kept;
    });
  }

  /** The manual, kept; its pictures' addresses, or null when it could not be fetched (an older server has none: []). */
  private async keepManual(): Promise<string[] | null> {
    try {
      const response = await this.manuals.fetchManual(this.productId);
      if (response.savedAt === undefined && response.statusCode === 404) return [];
      const answer: unknown = JSON.parse(response.body);
      if (!isJsonMap(answer) || answer.status !== 1 || !isJsonMap(answer.result)) return null;
      const chapters = manualFromJson(answer.result);
      const saved = await offlineCopies.save(productManualKey(this.productId), new Blob([response.body], { type: 'application/json' }), {
        kept: true,
      });
      return saved ? manualPictureAddresses(chapters) : null;
    } catch {
      return null;
    }
  }

  async keep(): Promise<void> {
    const documents = this.documentAddresses();
    this.isSaving = true;
    this.message = null;
    this.done = 0;
    this.total = documents.length + 1;
    const record = JSON.stringify({ status: 1, message: 'Product details', result: this.details.toJson() });
    const recordKept = await offlineCopies
      .save(productDetailsKey(this.productId), new Blob([record], { type: 'application/json' }), { kept: true })
      .catch(() => false);
    const problems: string[] = [];
    if (!recordKept) problems.push('the details could not be saved');
    const pictures = await this.keepManual();
    if (pictures === null) problems.push('the manual could not be fetched');
    runInAction(() => {
      this.done += 1;
      this.total += pictures?.length ?? 0;
    });
    for (const address of [...documents, ...(pictures ?? [])]) {
      const outcome = await keepDocument(address, { kept: true });
      if (outcome === 'too large') problems.push('a file is larger than the space for offline copies');
      else if (outcome === 'failed')
        problems.push(documents.includes(address) ? 'a document could not be fetched' : 'a picture could not be fetched');
      runInAction(() => {
        this.done += 1;
      });
    }
    const { bytes } = await offlineCopies.usage().catch(() => ({ bytes: 0 }));
    runInAction(() => {
      this.isSaving = false;
      this.kept = recordKept;
      const count = `${documents.length} document${documents.length === 1 ? '' : 's'}`;
      this.message =
        problems.length === 0
          ? `Kept offline: the details, the manual and ${count}. Offline copies use ${sizeText(bytes)} on this device.`
          : `Not everything could be kept offline: ${[...new Set(problems)].join('; ')}.`;
    });
  }

  /** Removes the kept copies of this product: its details, manual, documents and pictures. */
  async remove(): Promise<void> {
    this.isSaving = true;
    this.message = null;
    let pictures: string[] = [];
    try {
      const manual = await offlineCopies.peek(productManualKey(this.productId));
      const answer: unknown = manual === null ? null : JSON.parse(await manual.text());
      if (isJsonMap(answer) && isJsonMap(answer.result)) pictures = manualPictureAddresses(manualFromJson(answer.result));
    } catch {
      // An unreadable manual copy still goes below; only its pictures stay until they are evicted.
    }
    const keys = [productDetailsKey(this.productId), productManualKey(this.productId), ...this.documentAddresses(), ...pictures];
    let failed = false;
    for (const key of keys) await offlineCopies.remove(key).catch(() => (failed = true));
    const { bytes } = await offlineCopies.usage().catch(() => ({ bytes: 0 }));
    runInAction(() => {
      this.isSaving = false;
      this.kept = failed;
      this.message = failed
        ? 'The offline copy could not be removed completely. Try again.'
        : `The offline copy was removed. Offline copies use ${sizeText(bytes)} on this device.`;
    });
  }
}
