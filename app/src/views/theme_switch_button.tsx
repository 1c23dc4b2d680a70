/*
 * Draws an icon button that flips the shared theme controller between dark and light, and redraws
 * itself when the flag changes.
 */
import { observer } from 'mobx-react-lite';
import IconButton from '@mui/material/IconButton';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { cssColor } from '../utils/colors';

/** The theme switch of the title bars: a dark-mode glyph while dark, a light-mode glyph while light. */
export const ThemeSwitchButton = observer(function ThemeSwitchButton({ color }: { color?: number }) {
  const theme = registry.find(AppThemeController);
  // The label names what a click will do while the glyph shows the present state, so in dark mode
  // a dark glyph carries "Switch to light theme".
  const label = theme.isDarkMode ? 'Switch to light theme' : 'Switch to dark theme';
  // The colour is compared with undefined, so a colour value of 0 is still converted instead of
  // falling back to the inherited one.
  return (
    <IconButton
      aria-label={label}
      title={label}
      onClick={() => theme.toggleTheme()}
      sx={{ color: color === undefined ? 'inherit' : cssColor(color) }}
    >
      {theme.isDarkMode ? <DarkModeIcon /> : <LightModeIcon />}
    </IconButton>
  );
});
