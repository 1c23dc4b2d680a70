// The assistant's message. Its voice plays by itself once, when it is the new reply to a send and
// the engineer has left autoplay on; its button plays it again as often as wanted.
import { useEffect, useRef } from 'react';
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
  const playable = voiceUrl !== undefined && voiceUrl !== '' && isWebAddress(voiceUrl);

  const _playVoiceMessage = async () => {
    if (starting.current || !playable) return;
    starting.current = true;
    console.log(`Playing assistance voice: ${voiceUrl}`);
    try {
      await voicePlayback.play(voiceUrl!);
    } catch (error) {
      console.log(`Voice playback failed: ${String(error)}`);
    } finally {
      starting.current = false;
    }
  };

  // The reply is marked new only after it has been merged in, so this follows the mark rather
  // than the bubble's first draw.
  useEffect(() => {
    if (!isNewReply || autoplayed.current || !playable) return;
    autoplayed.current = true;
    void voiceSettings.shouldAutoplay().then((allowed) => {
      if (allowed) void _playVoiceMessage();
    });
  }, [isNewReply, voiceUrl]);

  return (
    <ChatBubbleFrame
      side="assistance"
      message={message}
      timestamp={timestamp}
      files={files}
      voice={playable ? <VoiceControl url={voiceUrl!} color={theme.textColor} onPlay={() => void _playVoiceMessage()} /> : undefined}
    />
  );
});
