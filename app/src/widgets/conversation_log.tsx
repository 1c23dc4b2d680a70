// The scrolled list of a conversation, bottom-up. Older pages are asked for at the oldest end
// (the top), one at a time; a list too short to scroll asks for them when pulled. A message of
// the engineer's brings the list to the newest end; so does a new reply, unless the engineer has
// scrolled up to read: then a "New reply" chip brings them down.
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Chip from '@mui/material/Chip';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import type { ChatConversationController } from '../controllers/chat_conversation_controller';
import { voicePlayback } from './voice_control';

/** How far from the newest end still counts as reading the newest messages. */
const NEAR_NEWEST_PX = 48;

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

export const ConversationLog = observer(function ConversationLog({ chat, topicId, padding, children }: ConversationLogProps) {
  const list = useRef<HTMLDivElement>(null);
  const nearNewest = useRef(true);
  const [hasNewReply, setHasNewReply] = useState(false);
  const newestId = chat.conversations[0]?.id;
  const newestOwn = chat.outbox[0]?.localId;

  // Reads only refs and a state setter, so one function serves every draw.
  const toNewest = useCallback(() => {
    // A column-reverse list has its newest end at scroll position 0.
    if (list.current) list.current.scrollTop = 0;
    nearNewest.current = true;
    setHasNewReply(false);
  }, []);
  useLayoutEffect(() => {
    if (newestOwn !== undefined) toNewest();
  }, [newestOwn, toNewest]);
  // Leaving the conversation stops the voice it plays.
  useEffect(() => () => voicePlayback.release(), []);
  useLayoutEffect(() => {
    if (newestId === undefined) return;
    if (nearNewest.current) toNewest();
    else setHasNewReply(true);
  }, [newestId, toNewest]);

  const askForOlder = () => {
    if (!chat.isLoadingMore) void chat.loadMoreConversations(topicId);
  };
  const onPullShortList = (list: HTMLDivElement) => {
    if (isTooShortToScroll(list)) askForOlder();
  };
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div
        ref={list}
        role="log"
        // Focusable, so that the keyboard can scroll the conversation.
        tabIndex={0}
        aria-label="Conversation"
        onScroll={(event) => {
          const element = event.currentTarget;
          nearNewest.current = Math.abs(element.scrollTop) <= NEAR_NEWEST_PX;
          if (nearNewest.current) setHasNewReply(false);
          if (isAtOldestEnd(element)) askForOlder();
        }}
        onWheel={(event) => {
          if (event.deltaY < 0) onPullShortList(event.currentTarget);
        }}
        onTouchMove={(event) => onPullShortList(event.currentTarget)}
        style={{ height: '100%', boxSizing: 'border-box', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse', padding }}
      >
        {children}
      </div>
      {hasNewReply && (
        <Chip
          label="New reply"
          icon={<ArrowDownwardIcon />}
          color="primary"
          onClick={toNewest}
          sx={{ position: 'absolute', bottom: 12, left: '50%', transform: 'translateX(-50%)', zIndex: 1, boxShadow: 3 }}
        />
      )}
    </div>
  );
});
