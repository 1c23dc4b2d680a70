/*
 * Passes a manual request with its file to the service and returns the answer as a decoded map.
 */
import { answerMap, followedByBody } from '../helpers/envelope';
import type { JsonMap } from '../models/json_decode';
import type { PickedFile } from '../platform/devices';
import type { AIGenerateManualService } from '../services/ai_generate_manual_service';

export class AIGenerateManualRepository {
  constructor(private readonly service: AIGenerateManualService) {}

  /** The decoded answer; any status but 200 fails with the body the server sent. */
  async generateManual(name: string, brand: string, file: PickedFile, signal?: AbortSignal): Promise<JsonMap> {
    // The caller's abort signal is handed straight to the service; without one the service
    // receives undefined.
    return answerMap(await this.service.sendAIGenerateManualRequestMobile(name, brand, file, signal), {
      httpFailure: followedByBody('Failed to generate manual: '),
    });
  }
}
