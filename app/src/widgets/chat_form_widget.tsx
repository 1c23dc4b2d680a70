// The quick chat's input row: the field and a round send button that rests while a send runs.
import { observer } from 'mobx-react-lite';
import IconButton from '@mui/material/IconButton';
import SendIcon from '@mui/icons-material/Send';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AppTextField } from '../utils/app_text_field';
import { AppTextStyles } from '../utils/app_text_styles';
import type { TextFieldState } from '../utils/text_field_state';
import { BLACK, WHITE, cssColor } from '../utils/colors';

/**
 * The text state belongs to the caller. This row reads it but never clears it, so whatever should
 * happen to the text after sending is up to onSend.
 */
export interface ChatFormWidgetProps {
  controller: TextFieldState;
  isSending: boolean;
  onSend: () => void;
}

/**
 * While a send runs only the button is disabled; the field gets no such flag, so the next message
 * can already be typed.
 */
export const ChatFormWidget = observer(function ChatFormWidget({ controller, isSending, onSend }: ChatFormWidgetProps) {
  const dark = registry.find(AppThemeController).isDarkMode;
  // Sending wins over the theme: the resting colour is the same in dark and light mode. The value
  // is repeated below for the hover and disabled states, because Material UI would otherwise put
  // its own background there.
  const background = isSending ? 0xff9e9e9e : dark ? 0xff4a148c : 0xffb39ddb;
  return (
    <div style={{ padding: 8, display: 'flex', alignItems: 'center' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <AppTextField
          controller={controller}
          width="100%"
          hintText="Write your message..."
          ariaLabel="Message"
          borderRadius={25}
          topMargin={12}
          fillColor={dark ? 0xff121212 : WHITE}
          textStyle={AppTextStyles.bodyStyle({ color: dark ? WHITE : BLACK, fontSize: 16 })}
        />
      </div>
      <div style={{ width: 8 }} />
      <IconButton
        aria-label="Send"
        disabled={isSending}
        onClick={() => {
          // Trimming serves the check only: "   " becomes "" and nothing is sent, while " hi "
          // passes and stays untrimmed in the controller. onSend gets no argument.
          if (controller.text.trim() !== '') onSend();
        }}
        sx={{
          width: 50,
          height: 50,
          flexShrink: 0,
          background: cssColor(background),
          color: cssColor(WHITE),
          '&:hover': { background: cssColor(background) },
          '&.Mui-disabled': { background: cssColor(background), color: cssColor(WHITE, 0.54) },
        }}
      >
        <SendIcon />
      </IconButton>
    </div>
  );
});
