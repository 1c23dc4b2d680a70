// "Keep offline" of a product's details: its record and every PDF document it lists are kept on
// the device until the person signs out, with the progress and what could not be kept.
import { makeAutoObservable, runInAction } from 'mobx';
import { offlineCopies } from '../helpers/offline_copies';
import { productDetailsKey } from '../helpers/offline_answers';
import { keepDocument } from '../helpers/offline_documents';
import { pdfDocumentAddress } from '../helpers/file_address';
import type { UserProductDetailsModel } from '../models/user_product_details_model';

/** "420 KB", "12.5 MB". */
export function sizeText(bytes: number): string {
  return bytes < 1024 * 1024 ? `${Math.max(1, Math.round(bytes / 1024))} KB` : `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export class KeepOfflineController {
  isSaving = false;
  done = 0;
  total = 0;
  message: string | null = null;

  constructor(
    private readonly productId: number,
    private readonly details: UserProductDetailsModel,
  ) {
    makeAutoObservable<KeepOfflineController, 'productId' | 'details'>(this, { productId: false, details: false });
  }

  async keep(): Promise<void> {
    const addresses = this.details.pdfDocuments
      .map((document) => pdfDocumentAddress(document.file))
      .filter((address) => address !== undefined);
    this.isSaving = true;
    this.message = null;
    this.done = 0;
    this.total = addresses.length;
    const record = JSON.stringify({ status: 1, message: 'Product details', result: this.details.toJson() });
    const recordKept = await offlineCopies
      .save(productDetailsKey(this.productId), new Blob([record], { type: 'application/json' }), { kept: true })
      .catch(() => false);
    const problems: string[] = [];
    if (!recordKept) problems.push('the details could not be saved');
    for (const address of addresses) {
      const outcome = await keepDocument(address, { kept: true });
      if (outcome === 'too large') problems.push('a document is larger than the space for offline copies');
      else if (outcome === 'failed') problems.push('a document could not be fetched');
      runInAction(() => {
        this.done += 1;
      });
    }
    const { bytes } = await offlineCopies.usage().catch(() => ({ bytes: 0 }));
    runInAction(() => {
      this.isSaving = false;
      const documents = `${addresses.length} document${addresses.length === 1 ? '' : 's'}`;
      this.message =
        problems.length === 0
          ? `Kept offline: the details and ${documents}. Offline copies use ${sizeText(bytes)} on this device.`
          : `Not everything could be kept offline: ${[...new Set(problems)].join('; ')}.`;
    });
  }
}
