// The pieces the engineer's screens show for their offline copies: the "Offline — saved on …"
// line and the "Keep offline" action of a product's details, with its kept state and removal.
import { observer } from 'mobx-react-lite';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DownloadForOfflineIcon from '@mui/icons-material/DownloadForOffline';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect } from 'react';
import { registry } from '../toolkit/controller_registry';
import { usePageState } from '../toolkit/route_scope';
import { AppThemeController } from '../controllers/app_theme_controller';
import { offlineLine } from '../helpers/offline_copies';
import { KeepOfflineController } from '../controllers/keep_offline_controller';
import type { UserProductDetailsModel } from '../models/user_product_details_model';
import { AppButton } from '../utils/app_buttons';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';

/** "Offline — saved on 20 Dec, 14:05", or `text` where nothing was saved; `floating` lays it over the top of a grid. */
export const OfflineLine = observer(function OfflineLine({
  savedAt,
  text,
  floating = false,
}: {
  /**
   * When this is a number the line is built from it and `text` is ignored; `text` shows only for
   * null.
   */
  savedAt: number | null;
  text?: string;
  /**
   * The floating form is absolutely positioned, so it is placed against the nearest positioned
   * ancestor; the other form sits in the flow at the start of a flex parent.
   */
  floating?: boolean;
}) {
  const theme = registry.find(AppThemeController);
  // Background and text are chosen as a pair for each mode, so a change to one needs a look at the
  // other.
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

export const KeepOfflineButton = observer(function KeepOfflineButton({
  productId,
  details,
}: {
  productId: number;
  details: UserProductDetailsModel;
}) {
  const theme = registry.find(AppThemeController);
  const controller = usePageState(() => new KeepOfflineController(productId, details));
  useEffect(() => {
    void controller.readKept();
  }, [controller]);
  const buttons = { backgroundColor: theme.primaryColor, textColor: theme.textColor, iconColor: theme.iconColor };
  const note = { ...AppTextStyles.bodyStyle({ color: theme.textColor, fontSize: 13 }) };
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}>
      {controller.kept === true && !controller.isSaving && (
        <span
          data-kept-offline
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 6,
            padding: '4px 10px',
            borderRadius: 16,
            background: cssColor(theme.isDarkMode ? 0xff1b5e20 : 0xffe8f5e9),
            ...AppTextStyles.bodyStyle({ color: theme.isDarkMode ? 0xffffffff : 0xff1b5e20, fontSize: 13 }),
          }}
        >
          <OfflinePinIcon aria-hidden sx={{ fontSize: 18 }} />
          Kept offline
        </span>
      )}
      <AppButton
        label={controller.kept === true ? 'Update offline copy' : 'Keep offline'}
        icon={<DownloadForOfflineIcon />}
        onPressed={controller.isSaving ? undefined : () => void controller.keep()}
        {...buttons}
      />
      {controller.kept === true && (
        <AppButton
          label="Remove offline copy"
          icon={<DeleteOutlineIcon />}
          onPressed={controller.isSaving ? undefined : () => void controller.remove()}
          {...buttons}
        />
      )}
      {controller.isSaving && (
        <span role="status" style={{ display: 'inline-flex', alignItems: 'center', gap: 8, ...note }}>
          <CircularProgress size={18} aria-hidden sx={{ color: cssColor(theme.secondaryColor) }} />
          {controller.total === 0 ? 'Removing the offline copy…' : `Saving for offline use (${controller.done} of ${controller.total})…`}
        </span>
      )}
      {controller.message !== null && (
        <span role="status" style={note}>
          {controller.message}
        </span>
      )}
    </div>
  );
});
