// The scrolled list of a conversation, bottom-up. Older pages are asked for at the oldest end
// (the top), one at a time; a list too short to scroll asks for them when pulled.
import type { ReactNode } from 'react';
import type { ChatConversationController } from '../controllers/chat_conversation_controller';

/** The list's oldest end: the top of a bottom-up list (a column-reverse box scrolls in negatives). */
export function isAtOldestEnd(list: HTMLElement): boolean {
  return list.scrollHeight - list.clientHeight - Math.abs(list.scrollTop) <= 1;
}

/** A list too short to scroll has both ends in view: a pull on it reaches the oldest end too. */
export function isTooShortToScroll(list: HTMLElement): boolean {
  return list.scrollHeight <= list.clientHeight + 1;
}

interface ConversationLogProps {
  chat: ChatConversationController;
  topicId: number;
  padding?: string;
  /** The bubbles, newest first. */
  children: ReactNode;
}

export function ConversationLog({ chat, topicId, padding, children }: ConversationLogProps) {
  const askForOlder = () => {
    if (!chat.isLoadingMore) void chat.loadMoreConversations(topicId);
  };
  const onPullShortList = (list: HTMLDivElement) => {
    if (isTooShortToScroll(list)) askForOlder();
  };
  return (
    <div
      role="log"
      // Focusable, so that the keyboard can scroll the conversation.
      tabIndex={0}
      aria-label="Conversation"
      onScroll={(event) => {
        if (isAtOldestEnd(event.currentTarget)) askForOlder();
      }}
      onWheel={(event) => {
        if (event.deltaY < 0) onPullShortList(event.currentTarget);
      }}
      onTouchMove={(event) => onPullShortList(event.currentTarget)}
      style={{ height: '100%', boxSizing: 'border-box', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', padding }}
    >
      {children}
    </div>
  );
}
