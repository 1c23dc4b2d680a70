// The shared button: a rounded box in the given colour around a flat button with an optional
// icon before the label. Without onPressed it does not react and is drawn faded.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AppSizes } from './app_sizes';
import { AppTextStyles } from './app_text_styles';
import { WHITE, cssColor } from './colors';

export interface AppButtonProps {
  label: string;
  onPressed?: () => void;
  backgroundColor: number;
  textColor: number;
  icon?: ReactNode;
  /** Defaults to the theme's icon colour. */
  iconColor?: number;
  /** Defaults to the width of the content. */
  width?: number | string;
}

export const AppButton = observer(function AppButton({
  label,
  onPressed,
  backgroundColor,
  textColor,
  icon,
  iconColor,
  width,
}: AppButtonProps) {
  const theme = registry.find(AppThemeController);
  const radius = AppSizes.getBorderRadius();
  const labelStyle = AppTextStyles.bodyStyle({ color: textColor, fontSize: 14 });

  return (
    <div
      style={{
        display: width === undefined ? 'inline-flex' : 'flex',
        width,
        background: cssColor(backgroundColor),
        borderRadius: radius,
        opacity: onPressed ? 1 : 0.45,
      }}
    >
      <Button
        variant="text"
        disableElevation
        disabled={!onPressed}
        onClick={onPressed}
        sx={{
          flex: 1,
          padding: '12px 16px',
          minWidth: 88,
          minHeight: 36,
          borderRadius: `${radius}px`,
          textTransform: 'none',
          transition: 'background-color 200ms, box-shadow 200ms',
          gap: '8px',
          ...labelStyle,
          '&.Mui-disabled': { color: labelStyle.color },
        }}
      >
        {icon !== undefined && (
          <Box
            component="span"
            aria-hidden
            sx={{ display: 'inline-flex', color: cssColor(iconColor ?? theme.iconColor), '& svg': { fontSize: 20 } }}
          >
            {icon}
          </Box>
        )}
        <span>{label}</span>
      </Button>
    </div>
  );
});

/** An `AppButton` in the theme's button colours. */
export const ThemedButton = observer(function ThemedButton(props: { label: string; icon?: ReactNode; onPressed?: () => void }) {
  const theme = registry.find(AppThemeController);
  return <AppButton {...props} backgroundColor={theme.primaryColor} textColor={theme.textColor} iconColor={theme.iconColor} />;
});

/** A button whose action destroys something: white on the theme's deep red, never like "Cancel". */
export const DestructiveButton = observer(function DestructiveButton(props: { label: string; icon?: ReactNode; onPressed?: () => void }) {
  return <AppButton {...props} backgroundColor={DESTRUCTIVE_COLOR} textColor={WHITE} iconColor={WHITE} />;
});

// Material red 800: white on it reads at 5.6:1, in both themes.
const DESTRUCTIVE_COLOR = 0xffc62828;
