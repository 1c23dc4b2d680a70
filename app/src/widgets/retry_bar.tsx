// What a list shows when a page could not be loaded: what failed, and "Retry". It sits above or
// below the rows already shown, which stay.
import { observer } from 'mobx-react-lite';
import RefreshIcon from '@mui/icons-material/Refresh';
import { registry } from '../toolkit/controller_registry';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AppButton } from '../utils/app_buttons';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';

export const RetryBar = observer(function RetryBar({ message, onRetry }: { message: string; onRetry: () => void }) {
  const theme = registry.find(AppThemeController);
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: '8px 12px',
        margin: 8,
        borderRadius: 12,
        background: cssColor(theme.backgroundColor, 0.85),
      }}
    >
      <span style={{ ...AppTextStyles.bodyStyle({ color: theme.textColor }), overflowWrap: 'anywhere', textAlign: 'center' }}>
        {message}
      </span>
      <AppButton
        label="Retry"
        icon={<RefreshIcon />}
        onPressed={onRetry}
        backgroundColor={theme.primaryColor}
        textColor={theme.textColor}
        iconColor={theme.iconColor}
      />
    </div>
  );
});
