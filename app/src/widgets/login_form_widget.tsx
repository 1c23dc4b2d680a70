/*
 * Draws the login form and wires it to LoginController, which holds the field contents, the
 * loading flag, the password visibility and the error message. The password field's submit, the
 * Login button and the form's own submit event all lead to checkLogin. While that runs, a spinner
 * replaces the button; a failed attempt leaves its message in the line at the foot, which is then
 * scrolled into view. Colours come from AppThemeController, so the form itself keeps only a
 * reference to the error line.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import Button from '@mui/material/Button';
import PersonIcon from '@mui/icons-material/Person';
import LockIcon from '@mui/icons-material/Lock';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { registry } from '../toolkit/controller_registry';
import { LoginController } from '../controllers/login_controller';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AppContainer } from '../utils/app_container';
import { AppTextField } from '../utils/app_text_field';
import { AppButton } from '../utils/app_buttons';
import { RotatingSpinner } from '../utils/app_spinners';
import { AppSizes } from '../utils/app_sizes';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';
import { windowSize } from '../toolkit/window_size';

/**
 * React takes a bare number as pixels, so a height of 20 gives a spacer 20px high.
 */
const Gap = ({ height }: { height: number }) => <div style={{ height }} />;

/** Accounts are made on the server, not here: "Register" says whom to ask (loaded when asked). */
function showRequestAccess(): void {
  // The import is renamed to show because this function already bears the exported name. The
  // module is fetched on the first press; later presses reuse the loaded one.
  void import('./request_access_dialog').then(({ showRequestAccess: show }) => show());
}

/**
 * As a MobX observer it redraws when an observable it read during the draw changes, which is why
 * the loading flag, the visibility toggle and the error text need no local state. Read such values
 * here in the draw, not only inside a callback, or their changes will not show.
 */
export const LoginFormWidget = observer(function LoginFormWidget() {
  const controller = registry.find(LoginController);
  const theme = registry.find(AppThemeController);
  const textColor = theme.textColor;
  // One width for both fields and the button, so that their edges line up.
  const fieldWidth = controller.getTextFieldWidth();
  const icon = { color: cssColor(textColor) };
  // The line it points to is drawn even while there is no message, so the ref is already set when
  // the effect below runs.
  const errorLine = useRef<HTMLDivElement>(null);
  // A failed attempt's message is brought into view, or the login would seem to have done nothing.
  const failed = !controller.isLoading && controller.errorMessage !== '';
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new message of a failed attempt is brought into view, also when the failure stays.
  useEffect(() => {
    // "nearest" scrolls no further than needed and leaves a visible line where it is. The second
    // ?. covers environments whose elements have no scrollIntoView. The same message twice in a
    // row still scrolls again: failed turns false while the new attempt is loading and true when
    // it ends.
    if (failed) errorLine.current?.scrollIntoView?.({ block: 'nearest' });
  }, [failed, controller.errorMessage]);

  return (
    <AppContainer color={0x00000000}>
      <form
        noValidate
        dir="ltr"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // running application's state.
          event.preventDefault();
          void controller.checkLogin();
        }}
        style={{
          borderRadius: 15,
          background: cssColor(theme.primaryColor, 0.09),
          backdropFilter: 'blur(12px)',
          WebkitBackdropFilter: 'blur(12px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 8px',
        }}
      >
        <Gap height={0.3 * AppSizes.getVerticalGapSmall()} />
        <Gap height={20} />
        <h1 style={{ ...AppTextStyles.headingStyle({ color: textColor, fontSize: AppSizes.getFontSize() }), margin: 0 }}>Login</h1>
        <Gap height={20} />
        <AppTextField
          form={controller.formKey}
          controller={controller.usernameController}
          labelText="Username"
          prefixIcon={<PersonIcon style={icon} />}
          fillColor={0x00000000}
          borderColor={textColor}
          width={fieldWidth}
          autoComplete="username"
        />
        <Gap height={20} />
        <AppTextField
          form={controller.formKey}
          controller={controller.passwordController}
          labelText="Password"
          prefixIcon={<LockIcon style={icon} />}
          suffixIcon={controller.isPasswordVisible ? <VisibilityOffIcon style={icon} /> : <VisibilityIcon style={icon} />}
          suffixLabel={controller.isPasswordVisible ? 'Hide password' : 'Show password'}
          onSuffixTap={() => controller.togglePasswordVisibility()}
          obscureText={!controller.isPasswordVisible}
          fillColor={0x00000000}
          borderColor={textColor}
          width={fieldWidth}
          autoComplete="current-password"
          onSubmitted={() => void controller.checkLogin()}
        />
        <Gap height={20} />
        {controller.isLoading ? (
          <RotatingSpinner color={theme.secondaryColor} size={Math.max(16, 0.02 * windowSize.width)} periodMs={1200} label="Signing in" />
        ) : (
          <AppButton
            label="Login"
            width={fieldWidth}
            backgroundColor={theme.primaryColor}
            textColor={theme.textColor}
            onPressed={() => void controller.checkLogin()}
          />
        )}
        <Gap height={20} />
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span style={AppTextStyles.subtitleStyle({ color: textColor, fontSize: 12 })}>Don't have an account?</span>
          <span style={{ width: 5 }} />
          <Button
            variant="text"
            onClick={showRequestAccess}
            sx={{ textTransform: 'none', minHeight: 44, ...AppTextStyles.subtitleStyle({ color: textColor, fontSize: 14 }) }}
          >
            Register
          </Button>
        </div>
        <Gap height={20} />
        <div
          ref={errorLine}
          role="alert"
          style={{ ...AppTextStyles.subtitleStyle({ color: 0xffff0000, fontSize: 12 }), textAlign: 'center', minHeight: 1 }}
        >
          {controller.errorMessage}
        </div>
        <Gap height={20} />
      </form>
    </AppContainer>
  );
});

/** The login form, as the login screen places it. */
export function loginFormWidget() {
  // Runs no hooks itself, so it can be called as a plain function; the observer and the effect
  // belong to the element it returns.
  return <LoginFormWidget />;
}
