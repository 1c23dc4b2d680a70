import { Type } from 'typebox';
import { signedInUser } from '../plugins/authentication.ts';
import { Outcome, refusal, success } from '../plugins/envelope.ts';
import { noSuchTopic } from './chat.ts';
import { answers, Id, type Api } from './schemas.ts';

// An engineer deletes a topic of their own (the app also removes one left without a question).
// Another account's topic is answered exactly like a topic that does not exist.

const schemas = {
  remove: {
    body: Type.Object({ chat_topic_id: Id }),
    response: answers(Type.Object({ chat_topic_id: Type.Integer() })),
  },
};

export async function chatTopicRemovalRoutes(app: Api): Promise<void> {
  const { chatTopics } = app.tables;
  const { audioFiles } = app;

  app.post('/delete_chat_topic.php', { config: { appVersion: true, access: 'user' }, schema: schemas.remove }, async (request) => {
    const topicId = request.body.chat_topic_id;
    const voiceFiles = chatTopics.removeOwned(topicId, signedInUser(request).id);
    if (voiceFiles === undefined) return refusal(Outcome.invalidData, noSuchTopic(topicId));
    // A recording another message still names (a greeting spoken once for many topics) stays.
    await audioFiles.removeUnnamed(voiceFiles);
    return success('The topic was deleted.', { chat_topic_id: topicId });
  });
}
