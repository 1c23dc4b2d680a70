import { QuickChatBubble } from './chat_bubble_widget';

/** The quick chat's bubble of the engineer: green, on the right. */
export function UserBubbleChat({ message, time }: { message: string; time: string }) {
  return <QuickChatBubble side="user" message={message} time={time} />;
}
