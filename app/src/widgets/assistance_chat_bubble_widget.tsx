// The assistant's message. Its voice plays by itself once, when it is the new reply to a send and
// the engineer has left autoplay on; its button plays it again as often as wanted.
import { Fragment, useEffect, useRef } from 'react';
import { splitSources, type ReplySource } from '../helpers/reply_sources';
import { openSource } from '../helpers/open_source';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';
import { observer } from 'mobx-react-lite';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { isWebAddress } from '../platform/web_address';
import { ChatBubbleFrame, type AttachmentMap } from './chat_bubble_widget';
import { VoiceControl, voicePlayback } from './voice_control';
import { voiceSettings } from '../controllers/voice_settings_controller';

export interface AssistanceChatBubbleWidgetProps {
  message: string;
  timestamp: Date | null;
  voiceUrl?: string;
  files?: readonly AttachmentMap[];
  isNewReply: boolean;
}

/** "Sources: " and each cited source as a control that opens it, in the reply's own words. */
function SourceLinks({ sources, color }: { sources: ReplySource[]; color: number }) {
  const text = AppTextStyles.bodyStyle({ color });
  return (
    <div data-sources style={{ ...text, marginTop: 8, overflowWrap: 'anywhere' }}>
      {'Sources: '}
      {sources.map((source, index) => (
        <Fragment key={index}>
          {index > 0 && '; '}
          {/* A button box cannot break across lines, so the control is a span that runs on with the text. */}
          <span
            role="button"
            tabIndex={0}
            title={source.page === null ? `Open ${source.source}` : `Open ${source.source} at page ${source.page}`}
            onClick={() => void openSource(source)}
            onKeyDown={(event) => {
              if (event.key !== 'Enter' && event.key !== ' ') return;
              event.preventDefault();
              void openSource(source);
            }}
            style={{ textDecoration: 'underline', textDecorationColor: cssColor(color, 0.6), cursor: 'pointer' }}
          >
            {source.text}
          </span>
        </Fragment>
      ))}
      .
    </div>
  );
}

export const AssistanceChatBubbleWidget = observer(function AssistanceChatBubbleWidget({
  message,
  timestamp,
  voiceUrl,
  files,
  isNewReply,
}: AssistanceChatBubbleWidgetProps) {
  const theme = registry.find(AppThemeController);
  const autoplayed = useRef(false);
  // A press while the start is pending must not start a second playback.
  const starting = useRef(false);
  const playableUrl = voiceUrl !== undefined && voiceUrl !== '' && isWebAddress(voiceUrl) ? voiceUrl : undefined;
  const playable = playableUrl !== undefined;

  const _playVoiceMessage = async () => {
    if (starting.current || playableUrl === undefined) return;
    starting.current = true;
    console.log(`Playing assistance voice: ${voiceUrl}`);
    try {
      await voicePlayback.play(playableUrl);
    } catch (error) {
      console.log(`Voice playback failed: ${String(error)}`);
    } finally {
      starting.current = false;
    }
  };

  // The reply is marked new only after it has been merged in, so this follows the mark rather
  // than the bubble's first draw.
  // biome-ignore lint/correctness/useExhaustiveDependencies: it plays once, when the mark or the voice arrives; what it plays is read then.
  useEffect(() => {
    if (!isNewReply || autoplayed.current || !playable) return;
    autoplayed.current = true;
    void voiceSettings.shouldAutoplay().then((allowed) => {
      if (allowed) void _playVoiceMessage();
    });
  }, [isNewReply, voiceUrl]);

  const { body, sources } = splitSources(message);
  return (
    <ChatBubbleFrame
      side="assistance"
      message={body}
      afterMessage={sources.length > 0 ? <SourceLinks sources={sources} color={theme.textColor} /> : undefined}
      timestamp={timestamp}
      files={files}
      voice={
        playableUrl !== undefined ? (
          <VoiceControl url={playableUrl} color={theme.textColor} onPlay={() => void _playVoiceMessage()} />
        ) : undefined
      }
    />
  );
});
