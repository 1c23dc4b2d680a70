import { errorText } from '../helpers/api_request';
import { parseJsonMap, readOptionalText } from '../models/json_decode';
import type { LabelChoice, ProductLabelsService } from '../services/product_labels_service';

export const LABELS_UNREACHABLE = 'The labels could not be fetched: ';

export class ProductLabelsRepository {
  constructor(private readonly service: ProductLabelsService) {}

  /** The labels' PDF; a refusal throws the server's message. */
  async fetchLabels(choice: LabelChoice): Promise<Blob> {
    let response;
    try {
      response = await this.service.fetchLabels(choice);
    } catch (error) {
      throw new Error(LABELS_UNREACHABLE + errorText(error));
    }
    if (response.statusCode === 200 && response.contentType === 'application/pdf') return response.body;
    let message: string | undefined;
    try {
      message = readOptionalText(parseJsonMap(await response.body.text()), 'message');
    } catch {
      // not an envelope: the status code says what there is to say
    }
    throw new Error(message ?? `${LABELS_UNREACHABLE}${response.statusCode}`);
  }
}
