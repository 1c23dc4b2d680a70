/*
 * Fetches the labels' PDF through the service and hands back its body, turning both kinds of
 * failure into an Error with readable text. A request that throws gets the fixed prefix plus the
 * cause.
 */
import type { ApiFileResponse } from '../helpers/api_request';
import { errorText } from '../helpers/error_text';
import { refusalMessage } from '../helpers/envelope';
import type { LabelChoice, ProductLabelsService } from '../services/product_labels_service';

export const LABELS_UNREACHABLE = 'The labels could not be fetched: ';

export class ProductLabelsRepository {
  constructor(private readonly service: ProductLabelsService) {}

  /** The labels' PDF; a refusal throws the server's message, or the status code when it gives none. */
  async fetchLabels(choice: LabelChoice): Promise<Blob> {
    let response: ApiFileResponse;
    try {
      response = await this.service.fetchLabels(choice);
    } catch (error) {
      throw new Error(LABELS_UNREACHABLE + errorText(error));
    }
    // Both tests must hold: a 200 of another content type is read as text below, like a refusal.
    if (response.statusCode === 200 && response.contentType === 'application/pdf') return response.body;
    // The body is read as text only here, once it is known not to be the PDF. With no message in
    // it, a 500 gives "The labels could not be fetched: 500".
    throw new Error(refusalMessage(await response.body.text()) ?? `${LABELS_UNREACHABLE}${response.statusCode}`);
  }
}
