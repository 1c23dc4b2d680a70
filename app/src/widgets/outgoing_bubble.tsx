// The engineer's message while the server does not have it yet: "Sending…", or what failed with
// "Retry" and "Discard", or, kept on the device until the connection returns, "Waiting for the
// network" with "Discard".
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import type { OutgoingMessage } from '../controllers/chat_conversation_controller';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';
import { ChatBubbleFrame } from './chat_bubble_widget';

/** A message kept on the device until the connection returns. */
export const WAITING_TEXT = 'Waiting for the network';

/** The offline line of a conversation the device kept nothing of. */
export const NOTHING_SAVED_TEXT = 'Offline — not saved on this device';

export interface OutgoingBubbleProps {
  message: OutgoingMessage;
  onRetry: () => void;
  onDiscard: () => void;
}

export const OutgoingBubble = observer(function OutgoingBubble({ message, onRetry, onDiscard }: OutgoingBubbleProps) {
  const theme = registry.find(AppThemeController);
  const small = AppTextStyles.bodyStyle({ color: theme.textColor, fontSize: 12 });
  const action = { ...small, textTransform: 'none', minWidth: 0, px: 1, py: 0, textDecoration: 'underline' } as const;
  let footer: ReactNode;
  if (message.state === 'failed') {
    footer = (
      <div role="alert" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end', gap: 4 }}>
        {/* A red that reads on both themes' bubbles. */}
        <span style={{ ...small, color: cssColor(theme.isDarkMode ? 0xffff8a80 : 0xffb71c1c), fontWeight: 700 }}>Not sent</span>
        <span style={{ ...small, overflowWrap: 'anywhere' }}>{message.error}</span>
        <Button variant="text" onClick={onRetry} sx={action}>
          Retry
        </Button>
        <Button variant="text" onClick={onDiscard} sx={action}>
          Discard
        </Button>
      </div>
    );
  } else if (message.state === 'waiting') {
    footer = (
      <div role="status" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end', gap: 4 }}>
        <span style={{ ...small, fontWeight: 700 }}>{WAITING_TEXT}</span>
        <Button variant="text" onClick={onDiscard} sx={action}>
          Discard
        </Button>
      </div>
    );
  } else {
    footer = <span style={small}>{message.state === 'sending' ? 'Sending…' : 'Sent'}</span>;
  }
  const text = message.audio ? 'Voice message' : message.text;
  return (
    <div data-send-state={message.state} style={{ flexShrink: 0 }}>
      <ChatBubbleFrame side="user" message={text} timestamp={message.createdAt} footer={footer} />
    </div>
  );
});
