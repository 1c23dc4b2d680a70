// The quick text chat of one topic, opened from the older topics dashboard with the topic's id.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { registry } from '../toolkit/controller_registry';
import { useRouteKey } from '../toolkit/route_scope';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ChatConversationController } from '../controllers/chat_conversation_controller';
import { ChatConversationRepository } from '../repositories/chat_conversation_repository';
import { ChatConversationService } from '../services/chat_conversation_service';
import { AppSpinners } from '../utils/app_spinners';
import { AppTextStyles } from '../utils/app_text_styles';
import { TextFieldState } from '../utils/text_field_state';
import { cssColor } from '../utils/colors';
import { AssistanceBubbleChat } from '../widgets/assistance_bubble_chat';
import { UserBubbleChat } from '../widgets/user_bubble_chat';
import { ChatFormWidget } from '../widgets/chat_form_widget';
import { ConversationLog } from '../widgets/conversation_log';
import { TypingBubble } from '../widgets/typing_bubble';
import { QuickChatBubble, _formatTimestamp, messageTime } from '../widgets/chat_bubble_widget';
import type { OutgoingMessage } from '../controllers/chat_conversation_controller';
import { NOTHING_SAVED_TEXT, WAITING_TEXT } from '../widgets/outgoing_bubble';
import { leavePage, useOwnController } from './own_page';
import { OfflineLine } from '../widgets/offline_widgets';

/** A message's time as the bubbles show it ("15:07"); a text that is no date and time as it came. */
export function shownTime(date: string | undefined): string {
  if (date === undefined) return '';
  const time = messageTime(date);
  return time ? _formatTimestamp(time) : date;
}

/** The engineer's message in the quick chat while the server does not have it yet. */
const QuickChatOutgoing = observer(function QuickChatOutgoing({
  message,
  onRetry,
  onDiscard,
}: {
  message: OutgoingMessage;
  onRetry: () => void;
  onDiscard: () => void;
}) {
  const status = { failed: `Not sent. ${message.error}`, waiting: WAITING_TEXT, sending: 'Sending…', sent: 'Sent' }[message.state];
  return (
    <div data-send-state={message.state} style={{ flexShrink: 0 }}>
      <QuickChatBubble
        side="user"
        message={message.text}
        time={`${_formatTimestamp(message.createdAt)} · ${status}`}
        actions={
          message.state === 'failed'
            ? [
                ['Retry', onRetry],
                ['Discard', onDiscard],
              ]
            : message.state === 'waiting'
              ? [['Discard', onDiscard]]
              : undefined
        }
      />
    </div>
  );
});

/** The route's argument is the topic's id; anything else opens topic 0. */
export function topicIdOf(argument: unknown): number {
  return typeof argument === 'number' && Number.isInteger(argument) ? argument : 0;
}

export const ChatConversationView = observer(function ChatConversationView({ argument }: { argument?: unknown }) {
  const theme = registry.find(AppThemeController);
  const controller = useOwnController(() => new ChatConversationController(new ChatConversationRepository(new ChatConversationService())));
  const [field] = useState(() => new TextFieldState());
  const [topicId] = useState(() => topicIdOf(argument));
  const pageKey = useRouteKey();

  useEffect(() => {
    void controller.initializeChat(topicId);
    return controller.followOutbox(topicId);
  }, [controller, topicId]);

  /** The field empties only once the server has what it held, or the device keeps it to send. */
  const clearWhenSent = (text: string) => (sent: boolean) => {
    const kept = controller.waiting.some((message) => message.text === text);
    if ((sent || kept) && field.text.trim() === text) field.clear();
  };
  const send = () => {
    const text = field.text.trim();
    if (text === '') return;
    void controller.sendMessage(text, topicId).then(clearWhenSent(text));
  };
  const retry = (message: OutgoingMessage) => void controller.sendOutgoing(message, topicId).then(clearWhenSent(message.text));

  const titleBar = (
    <AppBar position="static" elevation={0} sx={{ background: cssColor(theme.primaryColor), color: cssColor(theme.textColor) }}>
      <Toolbar>
        <IconButton aria-label="Back" title="Back" edge="start" onClick={() => leavePage(pageKey)} sx={{ color: 'inherit' }}>
          <ArrowBackIcon />
        </IconButton>
        <h1 style={{ ...AppTextStyles.bodyStyle({ color: theme.textColor, fontSize: 20 }), margin: 0, flex: 1 }}>Chat</h1>
      </Toolbar>
    </AppBar>
  );

  const screen = {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    flexDirection: 'column',
    background: cssColor(theme.backgroundColor),
  } as const;

  if (controller.isLoading && controller.conversations.length === 0) {
    return (
      <div style={screen}>
        {titleBar}
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>{AppSpinners.fadingCube()}</div>
      </div>
    );
  }

  return (
    <div style={screen}>
      {titleBar}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {controller.isOffline && <OfflineLine savedAt={controller.offlineSavedAt ?? null} text={NOTHING_SAVED_TEXT} floating />}
        <ConversationLog chat={controller} topicId={topicId}>
          {controller.isSending && <TypingBubble />}
          {controller.outbox.map((message) => (
            <QuickChatOutgoing
              key={message.localId}
              message={message}
              onRetry={() => retry(message)}
              onDiscard={() => controller.discard(message)}
            />
          ))}
          {controller.conversations.map((message, index) => {
            const key = message.id === undefined ? `at-${index}` : `id-${message.id}`;
            const bubble = { message: message.content ?? '', time: shownTime(message.date), voiceUrl: message.voice };
            return message.sender === 'assistance' ? (
              <AssistanceBubbleChat key={key} {...bubble} />
            ) : (
              <UserBubbleChat key={key} {...bubble} />
            );
          })}
        </ConversationLog>
        {controller.isLoadingMore && (
          <div
            style={{
              position: 'absolute',
              top: 0,
              left: 0,
              right: 0,
              padding: 8,
              display: 'flex',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            {AppSpinners.fadingCube()}
          </div>
        )}
      </div>
      <ChatFormWidget controller={field} isSending={controller.isSending} onSend={send} />
    </div>
  );
});
