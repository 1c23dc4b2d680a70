// The issues area: its own stack (2) with the topic list first and the conversations above it.
import { observer } from 'mobx-react-lite';
import { registry } from '../toolkit/controller_registry';
import type { RouteDefinition } from '../toolkit/navigator';
import { InnerNavigator } from '../toolkit/stack_view';
import { AppThemeController } from '../controllers/app_theme_controller';
import { BackgroundImage } from '../utils/background_image';
import { ISSUES_STACK_ID, IssueTopicsView } from './issue_topics_view';
import { IssueChatConversationPage } from './issue_chat_conversation_view';

/** "/issues/chat" opens a conversation; any other name, "/issues/topics" included, the topic list. */
export function issuesLookup(name: string): RouteDefinition {
  if (name === '/issues/chat') {
    return { name, build: (argument) => <IssueChatConversationPage argument={argument} />, transition: 'slideFromRight' };
  }
  return { name, build: () => <IssueTopicsView /> };
}

export const IssuesView = observer(function IssuesView() {
  const theme = registry.find(AppThemeController);
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {/* Inside the user dashboard this repeats its background; opened alone, it is the only one. */}
      <BackgroundImage path={theme.backgroundImage} />
      <InnerNavigator id={ISSUES_STACK_ID} lookup={issuesLookup} initialRoute="/issues/topics" />
    </div>
  );
});
