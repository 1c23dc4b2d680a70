// One issue's conversation: bubbles from the bottom up, older pages when the oldest end is
// reached, and an input area that is either the microphone or the text field. The conversation
// controller owns the messages, the sends and the reply's arrival; this screen renders it. The
// new reply's voice plays by itself; while the reply is on its way the assistant's typing shows
// as a bubble in the conversation.
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import MessageIcon from '@mui/icons-material/Message';
import MicIcon from '@mui/icons-material/Mic';
import SendIcon from '@mui/icons-material/Send';
import { registry } from '../toolkit/controller_registry';
import { usePageState, useRouteKey } from '../toolkit/route_scope';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ChatConversationController } from '../controllers/chat_conversation_controller';
import { SendChatMessageController } from '../controllers/send_chat_message_controller';
import { ChatConversationRepository } from '../repositories/chat_conversation_repository';
import { SendChatMessageRepository } from '../repositories/send_chat_message_repository';
import { ChatConversationService } from '../services/chat_conversation_service';
import { SendChatMessageService } from '../services/send_chat_message_service';
import { Outbox } from '../helpers/outbox';
import { isJsonMap } from '../models/json_decode';
import type { ConversationModel } from '../models/conversation_model';
import type { PickedFile } from '../platform/devices';
import { AppTextField } from '../utils/app_text_field';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';
import { attachmentMaps, messageTime } from '../widgets/chat_bubble_widget';
import { UserChatBubbleWidget } from '../widgets/user_chat_bubble_widget';
import { AssistanceChatBubbleWidget } from '../widgets/assistance_chat_bubble_widget';
import { MicrophoneWidget } from '../widgets/microphone_widget';
import { ConversationLog } from '../widgets/conversation_log';
import { NOTHING_SAVED_TEXT, OutgoingBubble } from '../widgets/outgoing_bubble';
import { TypingBubble } from '../widgets/typing_bubble';
import { OfflineLine } from '../widgets/offline_widgets';
import { leavePage } from './own_page';
import { markTopicEmpty, removeIfLeftEmpty } from '../controllers/empty_topic_controller';
import { withOpacity } from './issue_topics_view';

const OFFLINE_EMPTY_TEXT = 'The conversation shows here once the network returns.';

/**
 * The route argument after checking; a topicId of 0 means that the route carried no usable id.
 */
export interface IssueChatArguments {
  topicId: number;
  title: string;
}

/** The route's argument map: "topicId" (integer) and "title" (text). */
export function chatArguments(argument: unknown): IssueChatArguments {
  // Anything but a JSON map, undefined included, is read as an empty map, so both fields take
  // their defaults. Values are checked but not converted: { topicId: '7', title: 'Leak' } gives
  // topicId 0 and title 'Leak', and 7.5 gives 0 as well.
  const map = isJsonMap(argument) ? argument : {};
  return {
    topicId: typeof map.topicId === 'number' && Number.isInteger(map.topicId) ? map.topicId : 0,
    title: typeof map.title === 'string' ? map.title : '',
  };
}

/** What "/issues/chat" builds from its argument. */
export function IssueChatConversationPage({ argument }: { argument: unknown }) {
  return <IssueChatConversationView {...chatArguments(argument)} />;
}

/**
 * Rendering reads the controller's fields directly, so the observer wrapper is what redraws the
 * page when messages, outbox or sending state change. What belongs to the conversation lives in
 * the controller; the component itself keeps nothing but the input mode.
 */
export const IssueChatConversationView = observer(function IssueChatConversationView({ topicId, title }: IssueChatArguments) {
  const theme = registry.find(AppThemeController);
  // Registered with the page like any controller, but its own even when another conversation
  // stands on the stacks with one registered: `put` would hand back that one's list.
  const chat = usePageState(() => {
    // Repositories and services are built fresh for this page, while the Outbox is looked up in
    // the registry and so is shared with whatever else uses it. It has to be registered before
    // this page is first rendered.
    const own = new ChatConversationController(
      new ChatConversationRepository(new ChatConversationService()),
      registry.find(Outbox),
      new SendChatMessageController(new SendChatMessageRepository(new SendChatMessageService())),
    );
    // The result of put is ignored on purpose and the new instance returned, so the page keeps
    // working on its own messages whichever instance the registry holds.
    registry.put(own);
    return own;
  });
  // Switching modes unmounts the text field, but its text is held by chat.draft in the controller,
  // so a half-typed message is not tied to the field's lifetime.
  const [isVoiceMode, setVoiceMode] = useState(true);
  const pageKey = useRouteKey();

  const leftEmpty = chat.isLeftEmpty;
  // Runs again when either the topic or its emptiness changes, so the mark that removeIfLeftEmpty
  // goes by follows the conversation while the page is open.
  useEffect(() => markTopicEmpty(topicId, leftEmpty), [topicId, leftEmpty]);
  // The effect does nothing when it starts; the inner function is its cleanup and runs when the
  // page unmounts or gets another topicId, with the id of the topic being left. React expects no
  // value from a cleanup, hence the void before the promise.
  useEffect(() => () => void removeIfLeftEmpty(topicId), [topicId]);
  // Effects run after the commit, so the first render shows the controller as it is before start.
  // The arrow has no braces because the result of start is passed to React as the cleanup.
  useEffect(() => chat.start(topicId), [chat, topicId]);

  // No text is passed along: the text field and the controller share chat.draft.
  const _sendTextMessage = () => void chat.sendDraft();
  const _onSendVoiceMessage = (file: PickedFile) => void chat.sendVoice(file);
  // The updater form works from the latest value, so two quick presses cancel out instead of both
  // starting from the same rendered mode.
  const _toggleInputMode = () => setVoiceMode((voice) => !voice);

  const bubble = (message: ConversationModel, index: number) => {
    // The prefixes keep an id and a position apart: a message with id 3 gets "id-3", one without
    // an id at index 3 gets "at-3". An "at-" key belongs to the position, so it passes to another
    // message when the list shifts.
    const key = message.id === undefined ? `at-${index}` : `id-${message.id}`;
    const common = {
      message: message.content ?? '',
      timestamp: messageTime(message.date),
      voiceUrl: message.voice,
      files: attachmentMaps(message),
    };
    // Just the exact sender 'user' gets the user's bubble; any other value, a missing sender
    // included, falls through to the assistant's bubble.
    if (message.sender === 'user') return <UserChatBubbleWidget key={key} {...common} />;
    // The check for undefined matters: without it a reply that has no id would equal an unset
    // newReplyId and count as new.
    const isNewReply = message.sender === 'assistance' && message.id !== undefined && message.id === chat.newReplyId;
    return <AssistanceChatBubbleWidget key={key} {...common} isNewReply={isNewReply} />;
  };

  // These bubbles are keyed by localId. They form an array of their own inside the log, and React
  // scopes keys to each array, so a localId cannot clash with the keys made in bubble.
  const outgoing = chat.outbox.map((message) => (
    <OutgoingBubble
      key={message.localId}
      message={message}
      onRetry={() => void chat.retry(message)}
      onDiscard={() => chat.discard(message)}
    />
  ));
  let messages: ReactNode;
  // Loading comes first and hides the rest, the outbox included. The empty text needs both lists
  // to be empty: with no conversations and one outbox message the log is drawn, so a first message
  // stays visible while it waits.
  if (chat.isLoading) {
    messages = (
      <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading conversation" sx={{ color: cssColor(theme.primaryColor) }} />
      </div>
    );
  } else if (chat.conversations.length === 0 && chat.outbox.length === 0) {
    messages = (
      <div style={{ height: '100%', display: 'grid', placeItems: 'center', padding: '0 24px', textAlign: 'center' }}>
        <p style={{ ...AppTextStyles.bodyStyle(), margin: 0 }}>
          {chat.isOffline ? OFFLINE_EMPTY_TEXT : 'No conversations found for this topic.'}
        </p>
      </div>
    );
  } else {
    // The order of the children is the order from the bottom up: the typing bubble lowest, the
    // outbox above it, then the conversation's messages.
    messages = (
      <ConversationLog chat={chat} topicId={topicId} padding="10px 8px">
        {chat.isSending && <TypingBubble />}
        {outgoing}
        {chat.conversations.map(bubble)}
      </ConversationLog>
    );
  }

  // Called as a plain function, not used as a component: a component type created during render
  // would be new each time and would remount the field, losing the focus while typing. The right
  // padding of 72 clears the floating button, which is 56 wide and sits 16 from the edge (56 + 16
  // = 72).
  const _buildTextInput = () => (
    <div style={{ display: 'flex', alignItems: 'center', paddingRight: 72 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <AppTextField
          controller={chat.draft}
          width="100%"
          hintText="Type your message..."
          ariaLabel="Message"
          fillColor={withOpacity(theme.primaryColor, 0.1)}
          borderColor={theme.primaryColor}
          borderRadius={15}
          prefixIcon={<MessageIcon style={{ color: cssColor(theme.iconColor) }} />}
          hintStyle={AppTextStyles.subtitleStyle({ color: withOpacity(theme.textColor, 0.7) })}
          textStyle={AppTextStyles.bodyStyle({ color: theme.textColor })}
        />
      </div>
      <IconButton aria-label="Send" title="Send" onClick={_sendTextMessage} disabled={chat.isSending}>
        <SendIcon style={{ color: cssColor(theme.iconColor), opacity: chat.isSending ? 0.4 : 1 }} />
      </IconButton>
    </div>
  );

  const _buildVoiceInput = () => (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <MicrophoneWidget onVoiceRecorded={_onSendVoiceMessage} />
    </div>
  );

  // The mode button lies outside the column, so scrolling the log does not move it. In the column
  // the middle box has minHeight 0, which lets it shrink below its content; without that a long
  // log would push the input area off the screen. The offline line is held back while loading, and
  // the middle box is positioned so that the line can float over the messages.
  return (
    <div style={{ position: 'absolute', inset: 0, background: 'transparent' }}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 20, flexShrink: 0 }} />
        <header style={{ padding: '0 16px', display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          <IconButton aria-label="Back" title="Back" onClick={() => leavePage(pageKey)}>
            <ArrowBackIcon style={{ color: cssColor(theme.iconColor) }} />
          </IconButton>
          <div style={{ width: 10 }} />
          <h1
            style={{ ...AppTextStyles.headingStyle({ color: theme.textColor }), margin: 0, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
          >
            {title}
          </h1>
        </header>
        <div style={{ height: 10, flexShrink: 0 }} />
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {chat.isOffline && !chat.isLoading && <OfflineLine savedAt={chat.offlineSavedAt ?? null} text={NOTHING_SAVED_TEXT} floating />}
          {messages}
        </div>
        <div style={{ padding: '8px 16px', flexShrink: 0 }}>{isVoiceMode ? _buildVoiceInput() : _buildTextInput()}</div>
      </div>
      <Fab
        aria-label={isVoiceMode ? 'Type a message' : 'Record a voice message'}
        title={isVoiceMode ? 'Type a message' : 'Record a voice message'}
        onClick={_toggleInputMode}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          zIndex: 2,
          background: cssColor(theme.primaryColor),
          '&:hover': { background: cssColor(theme.primaryColor) },
        }}
      >
        {isVoiceMode ? (
          <KeyboardIcon style={{ color: cssColor(theme.iconColor) }} />
        ) : (
          <MicIcon style={{ color: cssColor(theme.iconColor) }} />
        )}
      </Fab>
    </div>
  );
});
