/*
 * Reads and changes a product's files through the service, returning each answer's body as text
 * that is not parsed here. Reading the list is checked under LIST_ANSWER, while the changes
 * (description, upload, renaming, removal) are checked under SAVE_ANSWER.
 */
import { answerBody, LIST_ANSWER, SAVE_ANSWER } from '../helpers/envelope';
import type { PickedFile } from '../platform/devices';
import type { ProductFileKind, ProductFilesService } from '../services/product_files_service';

export class ProductFilesRepository {
  constructor(private readonly service: ProductFilesService) {}

  async getFiles(productId: number): Promise<string> {
    return answerBody(await this.service.getFiles(productId), LIST_ANSWER);
  }

  async setDescription(productId: number, description: string): Promise<string> {
    return answerBody(await this.service.setDescription(productId, description), SAVE_ANSWER);
  }

  async upload(kind: ProductFileKind, productId: number, file: PickedFile): Promise<string> {
    return answerBody(await this.service.upload(kind, productId, file), SAVE_ANSWER);
  }

  /**
   * Renaming and removal go by the document's own id, not the product's as the methods above do;
   * both are plain numbers, so the compiler does not catch a mix-up.
   */
  async renameDocument(documentId: number, name: string): Promise<string> {
    return answerBody(await this.service.renameDocument(documentId, name), SAVE_ANSWER);
  }

  async removeDocument(documentId: number): Promise<string> {
    return answerBody(await this.service.removeDocument(documentId), SAVE_ANSWER);
  }
}
