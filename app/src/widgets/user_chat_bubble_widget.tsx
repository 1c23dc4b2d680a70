// The engineer's own message: its voice plays again on every press.
import { observer } from 'mobx-react-lite';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { isWebAddress } from '../platform/web_address';
import { ChatBubbleFrame, type AttachmentMap } from './chat_bubble_widget';
import { VoiceControl, voicePlayback } from './voice_control';

/**
 * Draws a message through the shared bubble frame on the user's side, and adds a voice control
 * only when the message has a usable voice address. Presses on play go to the shared playback, so
 * starting this voice stops another.
 */
export interface UserChatBubbleWidgetProps {
  message: string;
  timestamp: Date | null;
  voiceUrl?: string;
  files?: readonly AttachmentMap[];
}

export const UserChatBubbleWidget = observer(function UserChatBubbleWidget({
  message,
  timestamp,
  voiceUrl,
  files,
}: UserChatBubbleWidgetProps) {
  const theme = registry.find(AppThemeController);
  const playableUrl = voiceUrl !== undefined && voiceUrl !== '' && isWebAddress(voiceUrl) ? voiceUrl : undefined;
  const play = (url: string) => {
    console.log(`Playing user voice: ${voiceUrl}`);
    voicePlayback.play(url).catch((error: unknown) => console.log(`Voice playback failed: ${String(error)}`));
  };
  const voice =
    playableUrl !== undefined ? <VoiceControl url={playableUrl} color={theme.textColor} onPlay={() => play(playableUrl)} /> : undefined;
  return <ChatBubbleFrame side="user" message={message} timestamp={timestamp} files={files} voice={voice} />;
});
