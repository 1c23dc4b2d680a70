// An icon button at the width's icon size, white in dark mode and black in light mode.
import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ThemeManager } from './theme_manager';
import { BLACK, WHITE, cssColor } from './colors';

export interface AppIconButtonProps {
  icon: ReactNode;
  /** What the button does, for screen readers and as its tooltip. */
  label: string;
  onPressed?: () => void;
}

export const AppIconButton = observer(function AppIconButton({ icon, label, onPressed }: AppIconButtonProps) {
  const theme = registry.find(AppThemeController);
  const [manager] = useState(() => new ThemeManager(theme));
  const button = (
    <IconButton
      aria-label={label}
      disabled={!onPressed}
      onClick={onPressed}
      // 44 × 44 at least, the smallest target a finger hits reliably.
      sx={{ color: cssColor(theme.isDarkMode ? WHITE : BLACK), minWidth: 44, minHeight: 44, '& svg': { fontSize: manager.getIconSize() } }}
    >
      {icon}
    </IconButton>
  );
  // A disabled button gets no pointer events, so the tooltip listens on a wrapper.
  return <Tooltip title={label}>{onPressed ? button : <span>{button}</span>}</Tooltip>;
});
