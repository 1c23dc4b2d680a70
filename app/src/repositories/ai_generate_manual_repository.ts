import { parseJsonMap, type JsonMap } from '../models/json_decode';
import type { PickedFile } from '../platform/devices';
import type { AIGenerateManualService } from '../services/ai_generate_manual_service';

export class AIGenerateManualRepository {
  constructor(private readonly service: AIGenerateManualService) {}

  /** The decoded answer; any status but 200 fails with the body the server sent. */
  async generateManual(name: string, brand: string, file: PickedFile, signal?: AbortSignal): Promise<JsonMap> {
    const response = await this.service.sendAIGenerateManualRequestMobile(name, brand, file, signal);
    if (response.statusCode !== 200) throw new Error(`Failed to generate manual: ${response.body}`);
    return parseJsonMap(response.body);
  }
}
