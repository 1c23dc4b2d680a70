// The page that presents the two AI services, each card with the action that opens it: the
// quick chat (on a new topic) and the object detection.
import { observer } from 'mobx-react-lite';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import ChatIcon from '@mui/icons-material/Chat';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { registry } from '../toolkit/controller_registry';
import { usePageState } from '../toolkit/route_scope';
import { Nav } from '../toolkit/navigation';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AddTopicController } from '../controllers/add_topic_controller';
import { AddTopicRepository } from '../repositories/add_topic_repository';
import { AddTopicService } from '../services/add_topic_service';
import { removeIfLeftEmpty } from '../controllers/empty_topic_controller';
import { AppButton } from '../utils/app_buttons';
import { cssColor } from '../utils/colors';
import { windowSize } from '../toolkit/window_size';
import { AppSizes } from '../utils/app_sizes';
import { AppTextStyles } from '../utils/app_text_styles';
import { assetUrl } from '../utils/assets';
import { BackgroundImage } from '../utils/background_image';

/** The logo at its large width, but never more than a fifth of the height: the cards must show too. */
export function pageLogoSize(): number {
  // On a window 768 high the second bound is 768 × 0.22, about 169 pixels, so the large width
  // counts only while it is smaller than that.
  return Math.min(AppSizes.getLargeLogoWidthSize(), windowSize.height * 0.22);
}

/** Opens the quick chat on a topic of its own, which is not kept if it is left without a question. */
function openQuickChat(adder: AddTopicController): void {
  // Navigation waits inside the callback because the id is known only from the topic handed to it.
  // `void` drops the promises, so the click handler returns at once.
  void adder.createNewTopic((topic) => {
    const id = topic.chat_topic_id;
    // A topic without a numeric id opens nothing. The clean-up is chained to the promise of
    // `Nav.toNamed` and uses the id captured here, so it checks the topic that this very click
    // created.
    if (typeof id === 'number') void Nav.toNamed('/chat-conversation', id).then(() => removeIfLeftEmpty(id));
  });
}

/**
 * The order must match `actions` in the view, which picks each card's button by the same index.
 * The heading is also the card's React key and its accessible label, so no two entries may share
 * one.
 */
const AI_SERVICES: ReadonlyArray<readonly [heading: string, paragraph: string]> = [
  [
    'AI Chatbot Assistant',
    'With the help of AI assistants, we provide various services to biomedical engineers, such as an AI chatbot assistant where engineers can chat, both textually and vocally, with this assistant about any questions or issues they have regarding devices available in kavrel, and follow up on them.',
  ],
  [
    'Object Detection Services',
    'Also, you can use object detection services to identify desired objects so that the troubleshooting process is carried out faster and more accurately.',
  ],
];

/**
 * Rendered as an observer, so the page redraws when the observable values it reads change: the
 * adder's loading state swaps the button for the spinner and back.
 */
export const AiAssistanceView = observer(function AiAssistanceView() {
  const theme = registry.find(AppThemeController);
  const radius = AppSizes.getBorderRadius();
  // The factory form leaves it to `usePageState` when to build the chain, so it is not rebuilt by
  // hand on every redraw. What comes back is used as the `AddTopicController`.
  const adder = usePageState(() => registry.putChain(AddTopicService, AddTopicRepository, AddTopicController));
  // While a topic is being created the spinner stands in for the chat button, so a second click
  // cannot start another topic. The detection button needs no such state, since it only navigates.
  const actions = [
    adder.isLoading ? (
      <CircularProgress key="chat" size={28} aria-label="Opening the quick chat" sx={{ color: cssColor(theme.primaryColor) }} />
    ) : (
      <AppButton
        key="chat"
        label="Open quick chat"
        icon={<ChatIcon />}
        onPressed={() => openQuickChat(adder)}
        backgroundColor={theme.primaryColor}
        textColor={theme.textColor}
        iconColor={theme.iconColor}
      />
    ),
    <AppButton
      key="detection"
      label="Open object detection"
      icon={<CameraAltIcon />}
      onPressed={() => void Nav.toNamed('/object-detection')}
      backgroundColor={theme.primaryColor}
      textColor={theme.textColor}
      iconColor={theme.iconColor}
    />,
  ];
  // The automatic vertical margins centre the content when there is room and shrink to zero when
  // it is taller than the window. The logo then stays reachable by scrolling, where plain flex
  // centring would push the top out of reach. `flexShrink: 0` keeps the logo at its computed
  // width, and `alignSelf: 'stretch'` gives the cards the full width although the column centres
  // its items.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <BackgroundImage path={theme.backgroundImage} />
      <div
        style={{
          position: 'relative',
          height: '100%',
          overflowY: 'auto',
          boxSizing: 'border-box',
          padding: 16,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ margin: 'auto 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16 }}>
          <img src={assetUrl(theme.logoImage)} alt="Kavrel" style={{ width: pageLogoSize(), flexShrink: 0 }} />
          {AI_SERVICES.map(([heading, paragraph], index) => (
            <Card
              key={heading}
              component="section"
              aria-label={heading}
              elevation={4}
              sx={{ borderRadius: `${radius}px`, p: '16px', alignSelf: 'stretch' }}
            >
              <h2 style={{ ...AppTextStyles.headingStyle({ color: theme.textColor }), margin: 0 }}>{heading}</h2>
              <div style={{ height: 8 }} />
              <p style={{ ...AppTextStyles.bodyStyle({ color: theme.textColor }), margin: 0, textAlign: 'justify' }}>{paragraph}</p>
              <div style={{ height: 12 }} />
              <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{actions[index]}</div>
            </Card>
          ))}
        </div>
      </div>
    </div>
  );
});
