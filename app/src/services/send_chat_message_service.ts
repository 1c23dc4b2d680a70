import { ALL_HEADERS, sendRequest, type ApiResponse } from '../helpers/api_request';
import type { PickedFile } from '../platform/devices';

// The server takes every recording as one audio type, whatever the recorder wrote.
const VOICE_PART_TYPE = 'audio/mpeg';

export class SendChatMessageService {
  /** A recording goes out alone as a multipart form; otherwise the text as JSON. */
  async sendMessage(topicId: number, text: string, audioFile?: PickedFile): Promise<ApiResponse> {
    if (!audioFile) {
      return sendRequest({
        path: '/send_chat_message.php',
        method: 'POST',
        headers: ALL_HEADERS,
        json: { chat_topic_id: topicId, content: text },
      });
    }
    const audio = new File([await audioFile.bytes()], audioFile.name, { type: VOICE_PART_TYPE });
    return sendRequest({
      path: '/send_chat_message.php',
      method: 'POST',
      headers: ['Authorization', 'App-Version'],
      multipart: { fields: [['chat_topic_id', String(topicId)]], files: [{ field: 'audio', file: audio, filename: audioFile.name }] },
    });
  }
}
