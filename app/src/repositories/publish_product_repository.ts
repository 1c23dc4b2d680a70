/*
 * Sends one request per method and lets answerBody turn the response into a string, under
 * LIST_ANSWER for the counts and SAVE_ANSWER for the two writes. The string is returned unparsed,
 * so reading it is the caller's work.
 */
import { answerBody, LIST_ANSWER, SAVE_ANSWER } from '../helpers/envelope';
import type { PublishProductService } from '../services/publish_product_service';

export class PublishProductRepository {
  constructor(private readonly service: PublishProductService) {}

  async getCounts(productId: number): Promise<string> {
    return answerBody(await this.service.getCounts(productId), LIST_ANSWER);
  }

  async publish(productId: number): Promise<string> {
    return answerBody(await this.service.publish(productId), SAVE_ANSWER);
  }

  async activateChapters(productId: number): Promise<string> {
    return answerBody(await this.service.activateChapters(productId), SAVE_ANSWER);
  }
}
