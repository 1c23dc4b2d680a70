/*
 * Fetches a product's manual and decodes it into chapters. The response passes through answerMap,
 * then the status check, then manualFromJson, and withSavedAt reads the fetch time from the
 * response itself.
 */
import { answerMap } from '../helpers/envelope';
import { ServerRefused } from '../helpers/failure_text';
import { isJsonMap } from '../models/json_decode';
import { manualFromJson, type ManualChapter } from '../models/product_manual_model';
import type { ProductManualService } from '../services/product_manual_service';
import { withSavedAt } from './saved_copy';

export interface ProductManual {
  chapters: ManualChapter[];
  /** Set when the manual is a saved copy: when it was fetched. */
  savedAt?: number;
}

export class ProductManualRepository {
  constructor(private readonly service: ProductManualService) {}

  async fetchManual(productId: number): Promise<ProductManual> {
    const response = await this.service.fetchManual(productId);
    const answer = answerMap(response, {
      httpFailure: (failed) => `Failed to fetch the manual: ${failed.statusCode}`,
      endpoint: '/get_product_manual.php',
    });
    // The comparison is strict, so a missing status or the string "1" is refused too. A message
    // that is not a string becomes an empty one.
    if (answer.status !== 1) throw new ServerRefused(typeof answer.message === 'string' ? answer.message : '');
    // A result that is not a map is decoded as an empty one.
    const chapters = manualFromJson(isJsonMap(answer.result) ? answer.result : {});
    return withSavedAt({ chapters }, response);
  }
}
