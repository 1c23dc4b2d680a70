// The engineer's own message: its voice plays again on every press.
import { devices } from '../platform/devices';
import { isWebAddress } from '../platform/web_address';
import { ChatBubbleFrame, type AttachmentMap } from './chat_bubble_widget';

export interface UserChatBubbleWidgetProps {
  message: string;
  timestamp: Date | null;
  voiceUrl?: string;
  files?: readonly AttachmentMap[];
}

export function UserChatBubbleWidget({ message, timestamp, voiceUrl, files }: UserChatBubbleWidgetProps) {
  const play = () => {
    console.log(`Playing user voice: ${voiceUrl}`);
    devices.audioPlayer.play(voiceUrl!).catch((error: unknown) => console.log(`Voice playback failed: ${String(error)}`));
  };
  const playable = voiceUrl !== undefined && voiceUrl !== '' && isWebAddress(voiceUrl);
  return <ChatBubbleFrame side="user" message={message} timestamp={timestamp} files={files} onPlayVoice={playable ? play : undefined} />;
}
