// The older topics dashboard: it opens new topics (each opens at once, and goes again when left
// without a question) and leads to the quick chat of a topic and to the object detection.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import AddIcon from '@mui/icons-material/Add';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import { usePageState } from '../toolkit/route_scope';
import { registry } from '../toolkit/controller_registry';
import { Nav } from '../toolkit/navigation';
import { AppThemeController } from '../controllers/app_theme_controller';
import { DashboardController } from '../controllers/dashboard_controller';
import { ListChatTopicsController } from '../controllers/list_chat_topics_controller';
import { AddTopicController } from '../controllers/add_topic_controller';
import { ListChatTopicsRepository } from '../repositories/list_chat_topics_repository';
import { AddTopicRepository } from '../repositories/add_topic_repository';
import { ListChatTopicsService } from '../services/list_chat_topics_service';
import { AddTopicService } from '../services/add_topic_service';
import { signOut } from '../controllers/sign_out_controller';
import { removeIfLeftEmpty } from '../controllers/empty_topic_controller';
import { ThemeManager } from '../utils/theme_manager';
import { AppTextStyles } from '../utils/app_text_styles';
import { assetUrl } from '../utils/assets';
import { cssColor, WHITE } from '../utils/colors';
import { ThemeSwitchButton } from './theme_switch_button';

// The background is the dark picture in both themes, so what is written on it is white in both.
const ON_BACKGROUND = WHITE;

/**
 * Three controllers feed the page: one for the user's name, one for the topic list and one for
 * creating topics. The list area is picked first from the loading state and the number of topics,
 * then placed into the frame. The "New topic" button joins the last two controllers: it creates
 * through `adder` and refreshes through `topics`.
 */
export const DashboardView = observer(function DashboardView() {
  const dashboard = usePageState(() => registry.put(new DashboardController()));
  // The classes are given from the inside out: service, repository, controller. The page works
  // with the controller at the end of the chain and does not touch the other two.
  const topics = usePageState(() => registry.putChain(ListChatTopicsService, ListChatTopicsRepository, ListChatTopicsController));
  const adder = usePageState(() => registry.putChain(AddTopicService, AddTopicRepository, AddTopicController));
  // The theme controller is looked up and not put in place here, unlike the three above, because
  // the theme belongs to the whole app and not to this page.
  const themeController = registry.find(AppThemeController);
  const themeManager = new ThemeManager(themeController);
  const dark = themeController.isDarkMode;
  // Used for the sign-out and camera icons: a lighter tone in the dark theme, a darker one in the
  // light theme, so that they stand out from the bar.
  const actionColor = cssColor(dark ? 0xffce93d8 : 0xff4a148c);

  // Loading is tested before emptiness. The other way round, "No chat topics found" would show
  // while the first answer is still on its way.
  let list: ReactNode;
  if (topics.isLoading) {
    list = (
      <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading topics" />
      </div>
    );
  } else if (topics.topics.length === 0) {
    list = (
      <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <p style={{ ...AppTextStyles.bodyStyle({ color: ON_BACKGROUND }), margin: 0 }}>No chat topics found</p>
      </div>
    );
  } else {
    // A topic without an id gets a key from its position, such as `topic-0`, and its card is
    // disabled, so the conversation is never opened from here with an undefined id. The 88 px of
    // padding at the bottom let the last card scroll clear of the floating button.
    list = (
      <ul aria-label="Chat topics" style={{ height: '100%', overflowY: 'auto', listStyle: 'none', margin: 0, padding: '0 0 88px' }}>
        {topics.topics.map((topic, index) => (
          <li key={topic.id ?? `topic-${index}`} style={{ marginBottom: 8 }}>
            <Card>
              <CardActionArea
                disabled={topic.id === undefined}
                onClick={() => void Nav.toNamed('/chat-conversation', topic.id)}
                sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}
              >
                <div style={{ flex: 1, minWidth: 0 }}>
                  <div style={AppTextStyles.bodyStyle({ fontSize: 16 })}>{topic.name ?? ''}</div>
                  <div style={AppTextStyles.bodyStyle({ color: dark ? 0xb3ffffff : 0x99000000 })}>{topic.description ?? ''}</div>
                </div>
                <ChatBubbleOutlineIcon aria-hidden />
              </CardActionArea>
            </Card>
          </li>
        ))}
      </ul>
    );
  }

  // The `minHeight: 0` on the nested flex children lets them become smaller than their content.
  // Without it a long topic list would stretch the column instead of scrolling inside its own
  // area. While `adder.isLoading` is true the floating button is disabled and shows a spinner, so
  // further taps do not create more topics.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar
        position="static"
        elevation={0}
        sx={{ background: cssColor(themeManager.primaryColor), color: cssColor(themeManager.textColor) }}
      >
        <Toolbar>
          <h1 style={{ ...AppTextStyles.bodyStyle({ color: themeManager.textColor, fontSize: 20 }), margin: 0, flex: 1 }}>Kavrel</h1>
          <ThemeSwitchButton />
          <IconButton aria-label="Sign out" title="Sign out" onClick={() => void signOut()}>
            <PowerSettingsNewIcon style={{ color: actionColor }} />
          </IconButton>
          <IconButton aria-label="Object detection" title="Object detection" onClick={() => void Nav.toNamed('/object-detection')}>
            <PhotoCameraOutlinedIcon style={{ color: actionColor }} />
          </IconButton>
        </Toolbar>
      </AppBar>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* The dark background in both themes. */}
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            backgroundImage: `url(${assetUrl('assets/images/background_dark.jpg')})`,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
          }}
        />
        <div
          style={{ position: 'relative', height: '100%', boxSizing: 'border-box', padding: 8, display: 'flex', flexDirection: 'column' }}
        >
          <div style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
            <img
              src={assetUrl(dark ? 'assets/images/logo_dark.png' : 'assets/images/logo_light.png')}
              alt="Kavrel"
              style={{ height: 50 }}
            />
            <div style={{ width: 10 }} />
            <h2
              style={{ ...AppTextStyles.headingStyle({ color: ON_BACKGROUND, fontSize: 20 }), margin: 0 }}
            >{`Welcome, ${dashboard.userName}!`}</h2>
          </div>
          <div style={{ height: 20, flexShrink: 0 }} />
          <div style={{ flex: 1, minHeight: 0 }}>{list}</div>
        </div>
        <Fab
          aria-label="New topic"
          title="New topic"
          disabled={adder.isLoading}
          onClick={() =>
            void adder.createNewTopic((topic) => {
              // The callback receives the created topic in the server's naming, with the id under
              // `chat_topic_id`, whereas the listed topics carry theirs under `id`.
              const id = topic.chat_topic_id;
              // The id is checked at run time because it comes from an answer. A number such as 12
              // passes; the text "12", a missing value or 1.5 does not. In those cases no
              // conversation opens, and the list is fetched so that the new topic can still appear
              // there.
              if (typeof id !== 'number' || !Number.isInteger(id)) return void topics.fetchChatTopics();
              // The new topic opens at once, as "New issue" does; left without a question it is removed.
              void Nav.toNamed('/chat-conversation', id).then(async () => {
                // The promise from `toNamed` settles when the conversation is left, so this runs
                // on the return to the dashboard. The removal is awaited before the list is
                // fetched; if both ran at once, the answer could still contain the topic that is
                // being deleted.
                await removeIfLeftEmpty(id);
                await topics.fetchChatTopics();
              });
            })
          }
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            background: cssColor(themeManager.primaryColor),
            color: '#fff',
            '&:hover': { background: cssColor(themeManager.primaryColor) },
            '&.Mui-disabled': { background: cssColor(themeManager.primaryColor) },
          }}
        >
          {adder.isLoading ? <CircularProgress aria-label="Creating topic" size={24} sx={{ color: '#fff' }} /> : <AddIcon />}
        </Fab>
      </div>
    </div>
  );
});
