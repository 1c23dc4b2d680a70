/*
 * Draws a placeholder page with a back button, the given title and a fixed notice on the themed
 * background. It keeps no state of its own: the colours come from the shared theme controller and
 * leaving goes through the navigation helper.
 */
import { observer } from 'mobx-react-lite';
import IconButton from '@mui/material/IconButton';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { Nav } from '../toolkit/navigation';
import { AppTextStyles } from '../utils/app_text_styles';
import { BackgroundImage } from './background_image';

/** Stands in for a screen this version does not have yet. */
export const UnavailableView = observer(function UnavailableView({ title }: { title: string }) {
  // The lookup expects a theme controller that is already registered.
  const theme = registry.find(AppThemeController);
  // The arrow sets its own black or white from the theme flag, which overrides the colour the
  // button inherits and keeps it visible in both modes.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <BackgroundImage path={theme.backgroundImage} />
      <div style={{ position: 'relative', padding: 16 }}>
        <IconButton aria-label="Back" onClick={() => Nav.back()} sx={{ color: 'inherit' }}>
          <ArrowBackIcon style={{ color: theme.isDarkMode ? '#fff' : '#000' }} />
        </IconButton>
        <h1 style={AppTextStyles.headingStyle({ color: theme.textColor, fontSize: 20 })}>{title}</h1>
        <p style={AppTextStyles.bodyStyle()}>This part of Kavrel is not available in this version yet.</p>
      </div>
    </div>
  );
});
