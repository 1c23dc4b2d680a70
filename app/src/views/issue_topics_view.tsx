/*
 * Shows the issue topics page by page and lets the user open, create or delete one. The view owns
 * one list controller and hands it to the row handlers, the new-issue button and the deletion
 * dialog, so all of them act on the list that is on screen. An existing topic and a newly created
 * one both open through openConversation, which pushes the chat route on the inner stack and reads
 * the list again after it closes. Deletion goes through a dialog first and then shows its progress
 * in the topic's row. The colour helper and the stack id are shared with other views.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import IconButton from '@mui/material/IconButton';
import { DialogButtons, DialogHandle } from '../utils/app_dialog';
import { ThemeManager } from '../utils/theme_manager';
import { AddTopicController } from '../controllers/add_topic_controller';
import { AddTopicRepository } from '../repositories/add_topic_repository';
import { AddTopicService } from '../services/add_topic_service';
import { RetryBar } from '../widgets/retry_bar';
import { removeIfLeftEmpty } from '../controllers/empty_topic_controller';
import { OfflineLine } from '../widgets/offline_widgets';
import { usePageState } from '../toolkit/route_scope';
import { registry } from '../toolkit/controller_registry';
import { Nav } from '../toolkit/navigation';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ResponsiveController } from '../controllers/responsive_controller';
import { ListChatTopicsController } from '../controllers/list_chat_topics_controller';
import { ListChatTopicsRepository } from '../repositories/list_chat_topics_repository';
import { ListChatTopicsService } from '../services/list_chat_topics_service';
import type { TopicModel } from '../models/topic_model';
import { AppButton } from '../utils/app_buttons';
import { AppContainer } from '../utils/app_container';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';
import { windowSize } from '../toolkit/window_size';

/** The issues area's inner stack. */
export const ISSUES_STACK_ID = 2;

/** The colour at the given opacity, as a 32-bit ARGB value. */
export function withOpacity(argb: number, opacity: number): number {
  // The opacity scales the alpha already present instead of replacing it: 0xff336699 at 0.5 gives
  // round(127.5) = 128, so 0x80336699, and a second 0.5 gives 0x40336699. Shifting by 24 yields a
  // negative number once alpha reaches 0x80; the final >>> 0 turns it back into an unsigned value.
  // The opacity should lie between 0 and 1, since bits above the alpha byte are lost in the shift.
  return ((Math.round(((argb >>> 24) & 0xff) * opacity) << 24) | (argb & 0xffffff)) >>> 0;
}

/**
 * Opens a conversation; once it is closed the list is read again, since a first message names its
 * topic (and a topic left without one is removed first).
 */
function openConversation(topicId: number, title: string, list: ListChatTopicsController): void {
  // The map's keys must match the ones chatArguments reads, or the page opens with topicId 0 and
  // no title. If the stack does not exist, closed is undefined and neither the cleanup nor the
  // reread takes place.
  const closed = Nav.stack(ISSUES_STACK_ID)?.pushNamed('/issues/chat', { topicId, title });
  void closed?.then(async () => {
    // Awaited before the fetch, because a list read earlier could still contain the topic that is
    // about to be removed. The conversation page asks for the same removal when it unmounts, but
    // nothing there waits for the result.
    await removeIfLeftEmpty(topicId);
    await list.fetchChatTopics();
  });
}

function openTopic(topic: TopicModel, list: ListChatTopicsController): void {
  // The same condition disables the row's button. An empty name passes, since the test is for
  // undefined alone.
  if (topic.id === undefined || topic.name === undefined) return;
  openConversation(topic.id, topic.name, list);
}

/**
 * Title for a created topic that comes back without a name.
 */
export const NEW_TOPIC_TITLE = 'New issue';

/** Asks before a topic and its messages are deleted for good. */
function confirmDeletion(topic: TopicModel, list: ListChatTopicsController): void {
  // Copied into a constant so that the check below still holds inside onDelete, which runs later;
  // the deletion then targets the id the topic had when the dialog opened.
  const id = topic.id;
  if (id === undefined) return;
  DialogHandle.show('Delete this topic?', (handle) => (
    <DeleteTopicConfirmation
      name={topic.name ?? 'This topic'}
      onCancel={() => handle.close()}
      onDelete={() => {
        // The dialog closes before the deletion starts and does not wait for it; from then on the
        // row's spinner, driven by deletingId, shows the progress.
        handle.close();
        void list.deleteTopic(id);
      }}
    />
  ));
}

/**
 * An observer in its own right, because it is drawn in the dialog and not by the list view; this
 * way an open dialog follows a change of theme.
 */
const DeleteTopicConfirmation = observer(function DeleteTopicConfirmation({
  name,
  onCancel,
  onDelete,
}: {
  name: string;
  onCancel: () => void;
  onDelete: () => void;
}) {
  const theme = registry.find(AppThemeController);
  const manager = new ThemeManager(theme);
  const buttons = { backgroundColor: theme.primaryColor, textColor: theme.textColor, iconColor: theme.iconColor };
  return (
    <div style={{ display: 'grid', gap: 16 }}>
      <p style={{ ...AppTextStyles.bodyStyle({ color: manager.textColor }), margin: 0, overflowWrap: 'anywhere' }}>
        {`\u201c${name}\u201d and all its messages will be deleted. This cannot be undone.`}
      </p>
      <DialogButtons>
        <AppButton label="Cancel" onPressed={onCancel} {...buttons} />
        <AppButton label="Delete" icon={<DeleteOutlineIcon />} onPressed={onDelete} {...buttons} />
      </DialogButtons>
    </div>
  );
});

/** The "New issue" action: the topic is created as on the older dashboard, then its conversation opens. */
const NewIssueButton = observer(function NewIssueButton({ list }: { list: ListChatTopicsController }) {
  const theme = registry.find(AppThemeController);
  // The chain is registered from the service up to the controller, and the result is the
  // controller used below.
  const adder = usePageState(() => registry.putChain(AddTopicService, AddTopicRepository, AddTopicController));
  // The spinner takes the button's place, so a second topic cannot be started from here while the
  // first is being created.
  if (adder.isLoading) {
    return <CircularProgress size={28} aria-label="Creating the issue" sx={{ color: cssColor(theme.primaryColor) }} />;
  }
  return (
    <AppButton
      label="New issue"
      icon={<AddIcon />}
      onPressed={() =>
        void adder.createNewTopic((topic) => {
          const id = topic.chat_topic_id;
          // An integer id such as 41 opens the conversation at once. A missing id or a text such
          // as '41' would become topicId 0 in chatArguments, so in that case the list is read
          // again to bring in the new topic instead.
          if (typeof id === 'number' && Number.isInteger(id)) openConversation(id, topic.name ?? NEW_TOPIC_TITLE, list);
          else void list.fetchChatTopics();
        })
      }
      backgroundColor={theme.primaryColor}
      textColor={theme.textColor}
      iconColor={theme.iconColor}
    />
  );
});

export const IssueTopicsView = observer(function IssueTopicsView() {
  const responsive = registry.find(ResponsiveController);
  const controller = usePageState(() => registry.putChain(ListChatTopicsService, ListChatTopicsRepository, ListChatTopicsController));
  const theme = registry.find(AppThemeController);
  const width = windowSize.width;
  // There is no dependency list, so this runs after each render and before the browser paints,
  // passing on the width that render used.
  useLayoutEffect(() => responsive.updateScreenType(width));

  const retry = () => void controller.retry();
  let body: ReactNode;
  // The three cases are exclusive, and loading comes first, so topics from an earlier read are not
  // drawn while isLoading is set.
  if (controller.isLoading) {
    body = (
      <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading topics" sx={{ color: cssColor(theme.primaryColor) }} />
      </div>
    );
  } else if (controller.topics.length === 0) {
    // "No topics found." waits for hasLoaded, so a first read that fails shows the retry bar
    // without claiming that the list is empty. A new issue can be started either way.
    body = (
      <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <div style={{ display: 'grid', justifyItems: 'center', gap: 16, padding: 16 }}>
          {controller.loadError !== '' && <RetryBar message={controller.loadError} onRetry={retry} />}
          {controller.hasLoaded && <p style={{ ...AppTextStyles.bodyStyle({ color: theme.textColor }), margin: 0 }}>No topics found.</p>}
          <NewIssueButton list={controller} />
        </div>
      </div>
    );
  } else {
    // A load error does not replace the rows: the retry bar appears above the topics already held.
    // One deletion runs at a time: while deletingId is 5, row 5 shows a spinner and the other
    // delete buttons are disabled, and a topic without an id gets no delete button. The pager
    // needs more than one page; with three, page 1 offers Next, page 2 both buttons and page 3
    // Previous.
    body = (
      <div style={{ height: '100%', overflowY: 'auto' }}>
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <AppContainer color={theme.primaryColor} containerRadius={15}>
            <h1 style={{ ...AppTextStyles.headingStyle({ color: theme.textColor }), margin: 0, padding: 16 }}>Issue Topics</h1>
          </AppContainer>
        </div>
        <div style={{ height: 12 }} />
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <NewIssueButton list={controller} />
        </div>
        {controller.savedAt !== null && (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 12 }}>
            <OfflineLine savedAt={controller.savedAt} />
          </div>
        )}
        {controller.loadError !== '' && <RetryBar message={controller.loadError} onRetry={retry} />}
        <div style={{ height: 12 }} />
        <ul aria-label="Issue topics" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {controller.topics.map((topic, index) => (
            <li key={topic.id ?? `topic-${index}`} style={{ padding: '8px 16px', display: 'flex', alignItems: 'center', gap: 4 }}>
              <ButtonBase
                onClick={() => openTopic(topic, controller)}
                disabled={topic.id === undefined || topic.name === undefined}
                sx={{ display: 'block', flex: 1, minWidth: 0, textAlign: 'left', borderRadius: '10px' }}
              >
                <AppContainer color={withOpacity(theme.primaryColor, 0.1)} containerRadius={10}>
                  <div style={AppTextStyles.subtitleStyle({ color: theme.textColor, fontSize: 18 })}>{topic.name ?? 'No Title'}</div>
                  <div style={{ height: 5 }} />
                  <div style={AppTextStyles.bodyStyle({ color: withOpacity(theme.textColor, 0.7), fontSize: 14 })}>
                    {topic.description ?? ''}
                  </div>
                </AppContainer>
              </ButtonBase>
              {topic.id !== undefined &&
                (controller.deletingId === topic.id ? (
                  <CircularProgress size={24} aria-label="Deleting the topic" sx={{ m: '8px', color: cssColor(theme.primaryColor) }} />
                ) : (
                  <IconButton
                    aria-label={`Delete ${topic.name ?? 'this topic'}`}
                    title="Delete"
                    onClick={() => confirmDeletion(topic, controller)}
                    disabled={controller.deletingId !== null}
                  >
                    <DeleteOutlineIcon style={{ color: cssColor(theme.iconColor) }} />
                  </IconButton>
                ))}
            </li>
          ))}
        </ul>
        {controller.totalPages > 1 && (
          <nav aria-label="Topic pages" style={{ padding: '10px 0', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
            {controller.currentPage > 1 && (
              <AppButton
                label="Previous"
                icon={<ArrowBackIcon />}
                onPressed={() => controller.loadPreviousPage()}
                backgroundColor={theme.primaryColor}
                textColor={theme.textColor}
                iconColor={theme.iconColor}
              />
            )}
            <div style={{ width: 10 }} />
            <span style={AppTextStyles.bodyStyle()}>{`Page ${controller.currentPage} of ${controller.totalPages}`}</span>
            <div style={{ width: 10 }} />
            {controller.currentPage < controller.totalPages && (
              <AppButton
                label="Next"
                icon={<ArrowForwardIcon />}
                onPressed={() => controller.loadNextPage()}
                backgroundColor={theme.primaryColor}
                textColor={theme.textColor}
                iconColor={theme.iconColor}
              />
            )}
          </nav>
        )}
      </div>
    );
  }

  return <div style={{ position: 'absolute', inset: 0, background: 'transparent' }}>{body}</div>;
});
