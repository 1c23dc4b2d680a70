import { answerMap } from '../helpers/envelope';
import { ServerRefused } from '../helpers/failure_text';
import type { DeleteChatTopicService } from '../services/delete_chat_topic_service';

export class DeleteChatTopicRepository {
  constructor(private readonly service: DeleteChatTopicService) {}

  /** Resolves once the server no longer has the topic; a refusal carries the server's reason. */
  async deleteTopic(topicId: number): Promise<void> {
    const answer = answerMap(await this.service.deleteTopic(topicId), {
      httpFailure: (response) => `Failed to delete the topic: ${response.statusCode}`,
      endpoint: '/delete_chat_topic.php',
    });
    if (answer.status !== 1) throw new ServerRefused(typeof answer.message === 'string' ? answer.message : '');
  }
}
