// The pieces the engineer's screens show for their offline copies: the "Offline — saved on …"
// line and the "Keep offline" action of a product's details.
import { observer } from 'mobx-react-lite';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DownloadForOfflineIcon from '@mui/icons-material/DownloadForOffline';
import CircularProgress from '@mui/material/CircularProgress';
import { registry } from '../toolkit/controller_registry';
import { usePageState } from '../toolkit/route_scope';
import { AppThemeController } from '../controllers/app_theme_controller';
import { offlineLine } from '../helpers/offline_copies';
import type { UserProductDetailsModel } from '../models/user_product_details_model';
import { KeepOfflineController, sizeText } from '../controllers/keep_offline_controller';
import { AppButton } from '../utils/app_buttons';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';

/** "Offline — saved on 20 Dec, 14:05", or `text` where nothing was saved; `floating` lays it over the top of a grid. */
export const OfflineLine = observer(function OfflineLine({
  savedAt,
  text,
  floating = false,
}: {
  savedAt: number | null;
  text?: string;
  floating?: boolean;
}) {
  const theme = registry.find(AppThemeController);
  const colours = theme.isDarkMode ? { background: 0xff37474f, text: 0xffffffff } : { background: 0xfffff3e0, text: 0xff3e2723 };
  return (
    <div
      role="status"
      style={{
        ...(floating
          ? { position: 'absolute', top: 8, left: '50%', transform: 'translateX(-50%)', zIndex: 2, whiteSpace: 'nowrap' }
          : { alignSelf: 'flex-start' }),
        display: 'inline-flex',
        alignItems: 'center',
        gap: 8,
        padding: '6px 12px',
        borderRadius: 16,
        background: cssColor(colours.background),
        boxShadow: '0 1px 4px rgba(0,0,0,0.35)',
        ...AppTextStyles.bodyStyle({ color: colours.text, fontSize: 13 }),
      }}
    >
      <CloudOffIcon aria-hidden sx={{ fontSize: 18 }} />
      {savedAt === null ? text : offlineLine(savedAt)}
    </div>
  );
});

export { sizeText };

export const KeepOfflineButton = observer(function KeepOfflineButton({
  productId,
  details,
}: {
  productId: number;
  details: UserProductDetailsModel;
}) {
  const theme = registry.find(AppThemeController);
  const controller = usePageState(() => new KeepOfflineController(productId, details));
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}>
      <AppButton
        label="Keep offline"
        icon={<DownloadForOfflineIcon />}
        onPressed={controller.isSaving ? undefined : () => void controller.keep()}
        backgroundColor={theme.primaryColor}
        textColor={theme.textColor}
        iconColor={theme.iconColor}
      />
      {controller.isSaving && (
        <span
          role="status"
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 8,
            ...AppTextStyles.bodyStyle({ color: theme.textColor, fontSize: 13 }),
          }}
        >
          <CircularProgress size={18} aria-hidden sx={{ color: cssColor(theme.secondaryColor) }} />
          {`Saving documents (${controller.done} of ${controller.total})…`}
        </span>
      )}
      {controller.message !== null && (
        <span role="status" style={{ ...AppTextStyles.bodyStyle({ color: theme.textColor, fontSize: 13 }) }}>
          {controller.message}
        </span>
      )}
    </div>
  );
});
