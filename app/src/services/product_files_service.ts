/*
 * Reads and changes a product's description and files. The read and the small edits go through
 * adminRead and adminSave, while an upload builds its own multipart request. Uploads are addressed
 * by product id, but renaming and removing take the document's own id.
 */
import { adminRead, adminSave, sendRequest, UPLOAD_FAILURE_MESSAGE, type ApiResponse } from '../helpers/api_request';
import type { PickedFile } from '../platform/devices';

export type ProductFileKind = 'cover' | 'document';

export class ProductFilesService {
  getFiles(productId: number): Promise<ApiResponse> {
    return adminRead('/product_files.php', [['product_id', productId]]);
  }

  setDescription(productId: number, description: string): Promise<ApiResponse> {
    return adminSave('/set_product_description.php', { product_id: productId, description });
  }

  async upload(kind: ProductFileKind, productId: number, file: PickedFile): Promise<ApiResponse> {
    // The bytes are read before the request is made, so a file that cannot be read rejects here,
    // without the upload failure message.
    const bytes = await file.bytes();
    // The kind picks only the path; the form is the same for both, with the id as text.
    return sendRequest({
      path: kind === 'cover' ? '/upload_product_cover.php' : '/upload_product_document.php',
      method: 'POST',
      headers: ['Authorization', 'App-Version'],
      multipart: { fields: [['product_id', String(productId)]], files: [{ field: 'file', file: bytes, filename: file.name }] },
      onSendFailure: { kind: 'fallback', message: UPLOAD_FAILURE_MESSAGE },
    });
  }

  renameDocument(documentId: number, name: string): Promise<ApiResponse> {
    return adminSave('/rename_product_document.php', { document_id: documentId, name });
  }

  removeDocument(documentId: number): Promise<ApiResponse> {
    return adminSave('/remove_product_document.php', { document_id: documentId });
  }
}
