// The removal of a topic left without a question of the engineer's (see helpers/empty_topics),
// through the topic deletion's own chain.
import { removeWithIfLeftEmpty } from '../helpers/empty_topics';
import { DeleteChatTopicRepository } from '../repositories/delete_chat_topic_repository';
import { DeleteChatTopicService } from '../services/delete_chat_topic_service';

export { markTopicEmpty } from '../helpers/empty_topics';

/** Deletes the topic if it was left empty (once, whoever asks first); answers whether it is gone. Never fails. */
export function removeIfLeftEmpty(topicId: number): Promise<boolean> {
  return removeWithIfLeftEmpty(topicId, new DeleteChatTopicRepository(new DeleteChatTopicService()));
}
