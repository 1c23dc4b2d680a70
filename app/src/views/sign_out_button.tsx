// The title bar's sign-out: it asks first, since a slip of the thumb beside the theme switch would
// otherwise end the session (and drop the offline copies) at once.
import { observer } from 'mobx-react-lite';
import IconButton from '@mui/material/IconButton';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { signOut } from '../controllers/sign_out_controller';
import { DestructiveButton, ThemedButton } from '../utils/app_buttons';
import { DialogButtons, DialogHandle } from '../utils/app_dialog';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';
import { ThemeManager } from '../utils/theme_manager';

/**
 * One text for three places, so they cannot drift apart: the confirming button's label, and the
 * accessible name and tooltip of the title bar's icon.
 */
export const SIGN_OUT = 'Sign out';

/**
 * Being an observer, the open question redraws when the theme values it reads change. The handle
 * comes from DialogHandle.show, and Cancel uses it to close the dialog with nothing else done.
 */
const SignOutQuestion = observer(function SignOutQuestion({ handle }: { handle: DialogHandle }) {
  const manager = new ThemeManager(registry.find(AppThemeController));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
      <p style={{ ...AppTextStyles.bodyStyle({ color: manager.textColor, fontSize: manager.getFontSize() }), margin: 0 }}>
        You will need your user name and password to sign in again.
      </p>
      <DialogButtons>
        <ThemedButton label="Cancel" onPressed={() => handle.close()} />
        <DestructiveButton
          label={SIGN_OUT}
          onPressed={() => {
            // The dialog is told to close first and signOut is started without being awaited, so
            // the question does not stay up while the sign-out runs.
            handle.close();
            void signOut();
          }}
        />
      </DialogButtons>
    </div>
  );
});

/**
 * Returns at once without an answer: the choice acts through the buttons of the question. It takes
 * no parameters, so it can serve directly as the click handler and the event is dropped.
 */
export function confirmSignOut(): void {
  DialogHandle.show('Sign out?', (handle) => <SignOutQuestion handle={handle} />);
}

/**
 * The icon carries no text, so aria-label gives the button its name. Its colours are written as
 * alpha, red, green, blue with full alpha: a light purple on the dark theme, a deep purple on the
 * light one.
 */
export const SignOutButton = observer(function SignOutButton() {
  const theme = registry.find(AppThemeController);
  return (
    <IconButton aria-label={SIGN_OUT} title={SIGN_OUT} onClick={confirmSignOut} sx={{ width: 48, height: 48 }}>
      <PowerSettingsNewIcon style={{ color: cssColor(theme.isDarkMode ? 0xffce93d8 : 0xff4a148c) }} />
    </IconButton>
  );
});
