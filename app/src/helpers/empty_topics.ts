// A topic opened without a question ("Open quick chat", "New issue") is not kept: the open
// conversation tells here whether it still holds no message of the engineer's, and whoever
// opened it removes it once it is left that way. A conversation that could not be read (offline)
// is never taken for empty. The deletion itself is given (controllers/empty_topic_controller).

/** Deletes a topic on the server; throws when it could not. */
export interface TopicDeleter {
  deleteTopic(topicId: number): Promise<unknown>;
}

const emptyTopics = new Set<number>();
/** Removals under way, so that the opener's refresh can wait for one the screen's leaving started. */
const removals = new Map<number, Promise<boolean>>();

export function markTopicEmpty(topicId: number, empty: boolean): void {
  if (empty) emptyTopics.add(topicId);
  else emptyTopics.delete(topicId);
}

export function isTopicLeftEmpty(topicId: number): boolean {
  return emptyTopics.has(topicId);
}

/** Deletes the topic if it was left empty (once, whoever asks first); answers whether it is gone. Never fails. */
export function removeWithIfLeftEmpty(topicId: number, repository: TopicDeleter): Promise<boolean> {
  const running = removals.get(topicId);
  if (running) return running;
  if (!emptyTopics.has(topicId)) return Promise.resolve(false);
  emptyTopics.delete(topicId);
  const removal = repository.deleteTopic(topicId).then(
    () => true,
    (error: unknown) => {
      console.log(`The empty topic ${topicId} could not be removed: ${String(error)}`);
      return false;
    },
  );
  removals.set(topicId, removal);
  void removal.finally(() => removals.delete(topicId));
  return removal;
}
