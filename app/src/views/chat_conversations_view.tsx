// The quick chat: the same conversation as an issue's (bubbles, voice, send states), opened over
// the whole screen on a topic of its own from "AI Assistance" or the older topics dashboard.
import { observer } from 'mobx-react-lite';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { BackgroundImage } from '../utils/background_image';
import { cssColor } from '../utils/colors';
import { IssueChatConversationView } from './issue_chat_conversation_view';

export const QUICK_CHAT_TITLE = 'Quick chat';

/** The route's argument is the topic's id; anything else opens topic 0. */
export function topicIdOf(argument: unknown): number {
  // 5 stays 5, while '5', 4.5 and NaN all become 0. The sign is not checked.
  return typeof argument === 'number' && Number.isInteger(argument) ? argument : 0;
}

export const ChatConversationView = observer(function ChatConversationView({ argument }: { argument?: unknown }) {
  const theme = registry.find(AppThemeController);
  return (
    <div style={{ position: 'absolute', inset: 0, background: cssColor(theme.backgroundColor) }}>
      <BackgroundImage path={theme.backgroundImage} />
      <IssueChatConversationView topicId={topicIdOf(argument)} title={QUICK_CHAT_TITLE} />
    </div>
  );
});
