import { QuickChatBubble } from './chat_bubble_widget';

/** The quick chat's bubble of the engineer: green, on the right. */
export function UserBubbleChat({ message, time, voiceUrl }: { message: string; time: string; voiceUrl?: string }) {
  return <QuickChatBubble side="user" message={message} time={time} voiceUrl={voiceUrl} />;
}
