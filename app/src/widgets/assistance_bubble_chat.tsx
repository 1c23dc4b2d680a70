import { QuickChatBubble } from './chat_bubble_widget';

/** The quick chat's bubble of the assistant: blue, on the left. */
export function AssistanceBubbleChat({ message, time, voiceUrl }: { message: string; time: string; voiceUrl?: string }) {
  return <QuickChatBubble side="assistance" message={message} time={time} voiceUrl={voiceUrl} />;
}
