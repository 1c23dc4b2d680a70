import { ALL_HEADERS, sendFileRequest, type ApiFileResponse } from '../helpers/api_request';

/** What to print: one product's label, or the sheet of the products a search finds. */
export type LabelChoice = { productId: number } | { search: string };

export class ProductLabelsService {
  fetchLabels(choice: LabelChoice): Promise<ApiFileResponse> {
    const query: [string, string | number][] = 'productId' in choice ? [['product_id', choice.productId]] : [['search', choice.search]];
    return sendFileRequest({ path: '/product_labels.php', headers: ALL_HEADERS, query });
  }
}
