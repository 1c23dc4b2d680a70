/*
 * Shows the logo centred on the themed background, with a spinner below it for as long as the
 * splash controller reports that it is loading. The view only draws; it makes no navigation
 * decision itself.
 */
import { observer } from 'mobx-react-lite';
import CircularProgress from '@mui/material/CircularProgress';
import { usePageState } from '../toolkit/route_scope';
import { registry } from '../toolkit/controller_registry';
import { SplashController } from '../controllers/splash_controller';
import { ResponsiveController } from '../controllers/responsive_controller';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AppSizes } from '../utils/app_sizes';
import { assetUrl } from '../utils/assets';
import { cssColor } from '../utils/colors';
import { BackgroundImage } from '../utils/background_image';

export const SplashView = observer(function SplashView() {
  // Going through the page state ties the controller to the route, so a redraw does not create
  // another one.
  const controller = usePageState(() => registry.put(new SplashController()));
  // Called for the registration alone; the returned controller is not used here.
  usePageState(() => registry.put(new ResponsiveController()));
  // Unlike the two controllers above, the theme must already be registered when the splash is
  // drawn.
  const theme = registry.find(AppThemeController);
  // The column is centred as a whole, so the logo moves down a little when the spinner below it
  // goes away.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <BackgroundImage path={theme.backgroundImage} />
      <div
        style={{
          position: 'relative',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div style={{ height: AppSizes.getVerticalGapSmall() }} />
        <img src={assetUrl(theme.logoImage)} alt="Kavrel" style={{ width: AppSizes.getLargeLogoWidthSize() }} />
        <div style={{ height: AppSizes.getVerticalGapSmall() }} />
        {controller.isLoading && <CircularProgress aria-label="Checking your session" sx={{ color: cssColor(theme.secondaryColor) }} />}
      </div>
    </div>
  );
});
