/*
 * Draws the login screen: the themed background, a theme switch, the logo and the login form. The
 * view registers the login chain and a screen-size controller for the page, reports the window's
 * width to the latter after rendering, and combines the two by asking the login controller for a
 * form width that suits the current screen type.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { usePageState } from '../toolkit/route_scope';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ResponsiveController } from '../controllers/responsive_controller';
import { LoginController } from '../controllers/login_controller';
import { LoginRepository } from '../repositories/login_repository';
import { LoginService } from '../services/login_service';
import { AppConstants } from '../utils/app_constants';
import { AppSizes } from '../utils/app_sizes';
import { assetUrl } from '../utils/assets';
import { windowSize } from '../toolkit/window_size';
import { BLACK, WHITE } from '../utils/colors';
import { loginFormWidget } from '../widgets/login_form_widget';
import { BackgroundImage } from '../utils/background_image';
import { ThemeSwitchButton } from './theme_switch_button';

export const LoginView = observer(function LoginView() {
  const controller = usePageState(() => registry.putChain(LoginService, LoginRepository, LoginController));
  const responsive = usePageState(() => registry.put(new ResponsiveController()));
  const theme = registry.find(AppThemeController);
  AppConstants.init();
  const width = windowSize.width;
  // Runs after each render, before paint. Since the form's width depends on screenType, a changed
  // type leads to one more render, which reports the same width again.
  useLayoutEffect(() => responsive.updateScreenType(width));

  // The logo is at most 16% of the window's height wide, so a height of 500 caps it at 80. The
  // auto margins centre the form vertically and shrink to zero when it is taller than the window,
  // so its top can still be reached by scrolling.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <BackgroundImage path={theme.backgroundImage} />
      <div style={{ position: 'relative', height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 8 }}>
          <ThemeSwitchButton color={theme.isDarkMode ? WHITE : BLACK} />
        </div>
        <div style={{ margin: 'auto 0', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: 24 }}>
          {/* On a wide, low window the logo gives way, so that the form and its message fit. */}
          <img
            src={assetUrl(theme.logoImage)}
            alt="Kavrel"
            style={{ width: Math.min(AppSizes.getSmallLogoWidthSize(), windowSize.height * 0.16), flexShrink: 0 }}
          />
          <div style={{ height: 0.1 * AppSizes.getVerticalGapSmall() }} />
          <div style={{ width: controller.getFormWidth(responsive.screenType) }}>{loginFormWidget()}</div>
        </div>
      </div>
    </div>
  );
});
