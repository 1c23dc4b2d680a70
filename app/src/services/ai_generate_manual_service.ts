import { sendRequest, type ApiResponse } from '../helpers/api_request';
import type { PickedFile } from '../platform/devices';

export class AIGenerateManualService {
  /** The token only, no time-out: the server reads the whole manual before it answers. */
  async sendAIGenerateManualRequestMobile(name: string, brand: string, file: PickedFile, signal?: AbortSignal): Promise<ApiResponse> {
    const bytes = await file.bytes();
    return sendRequest({
      path: '/ai_generate_manual.php',
      method: 'POST',
      headers: ['Authorization'],
      multipart: {
        fields: [
          ['name', name],
          ['brand', brand],
        ],
        // A File, not a bare Blob, so the part keeps the file's own name wherever FormData drops the third argument.
        files: [{ field: 'pdf_file', file: new File([bytes], file.name, { type: 'application/octet-stream' }), filename: file.name }],
      },
      signal,
    });
  }
}
