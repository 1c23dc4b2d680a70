// "Scan tag": a button that opens the camera (or, on Android, the camera app) over a dialog, and
// takes a photo from the library too. A Kavrel tag closes the dialog and opens the product.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { registry } from '../toolkit/controller_registry';
import { Nav } from '../toolkit/navigation';
import { devices } from '../platform/devices';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ScanTagController } from '../controllers/scan_tag_controller';
import { AppButton } from '../utils/app_buttons';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';
import { ThemeManager } from '../utils/theme_manager';
import { DialogHandle } from '../utils/app_dialog';

/**
 * Both entry buttons call one function, which makes a fresh handle and opens the dialog through
 * it. The dialog creates its own controller and feeds it from two sources: payloads from the live
 * camera, where the device can watch, and photos picked by a button. When the controller reports a
 * product id, the dialog closes through its handle and the product page opens. Problems, progress
 * and messages are read from the controller while rendering, and the observer wrapper redraws
 * them.
 */
export const SCAN_TAG = 'Scan tag';

function openScanner(): void {
  DialogHandle.show(SCAN_TAG, (handle) => <ScanTagDialog handle={handle} />);
}

function openProduct(productId: number): void {
  void Nav.toNamed('/product-details', productId);
}

const ScanTagDialog = observer(function ScanTagDialog({ handle }: { handle: DialogHandle }) {
  const theme = registry.find(AppThemeController);
  const [controller] = useState(
    () =>
      new ScanTagController((productId) => {
        handle.close();
        openProduct(productId);
      }),
  );
  const video = useRef<HTMLVideoElement>(null);
  const live = devices.tagScanner.canWatch();

  useEffect(() => {
    if (!live || video.current === null) return;
    let stop: (() => void) | null = null;
    let left = false;
    devices.tagScanner
      .watch(video.current, (payloads) => controller.take(payloads))
      .then((stopper) => {
        if (left) stopper();
        else stop = stopper;
      })
      .catch((error: unknown) => controller.cameraFailed(error));
    return () => {
      left = true;
      stop?.();
    };
  }, [controller, live]);

  const manager = new ThemeManager(theme);
  // On the dialog's own surface, which is light in the light theme.
  const text = AppTextStyles.bodyStyle({ color: manager.textColor });
  const buttonColours = { backgroundColor: theme.primaryColor, textColor: theme.textColor, iconColor: theme.iconColor };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '12px 0' }}>
      {live && controller.cameraProblem === null && (
        <>
          <video
            ref={video}
            aria-label="Camera view"
            muted
            playsInline
            style={{ width: '100%', maxWidth: 480, aspectRatio: '4 / 3', objectFit: 'cover', background: '#000', borderRadius: 8 }}
          />
          <p style={{ ...text, margin: 0, textAlign: 'center' }}>Point the camera at the device’s tag.</p>
        </>
      )}
      {!live && <p style={{ ...text, margin: 0, textAlign: 'center' }}>Take a photo of the device’s tag, or choose one you took.</p>}
      {controller.cameraProblem !== null && (
        <p role="status" style={{ ...text, margin: 0, textAlign: 'center' }}>
          {controller.cameraProblem}
        </p>
      )}
      {controller.isReading && <CircularProgress aria-label="Reading the photo" size={28} sx={{ color: cssColor(theme.secondaryColor) }} />}
      {controller.message !== null && (
        <p role="alert" style={{ ...text, margin: 0, textAlign: 'center', fontWeight: 700, color: cssColor(manager.errorColor) }}>
          {controller.message}
        </p>
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 12 }}>
        {!live && (
          <AppButton
            label="Take a photo"
            icon={<PhotoCameraIcon />}
            onPressed={() => void controller.readPhoto('camera')}
            {...buttonColours}
          />
        )}
        <AppButton
          label="Choose a photo"
          icon={<PhotoLibraryIcon />}
          onPressed={() => void controller.readPhoto('library')}
          {...buttonColours}
        />
        <AppButton label="Cancel" onPressed={() => handle.close()} {...buttonColours} />
      </div>
    </div>
  );
});

/** The "Scan tag" button; `width` as the button's. */
export const ScanTagButton = observer(function ScanTagButton({ width }: { width?: number | string }) {
  const theme = registry.find(AppThemeController);
  return (
    <AppButton
      label={SCAN_TAG}
      icon={<QrCodeScannerIcon />}
      onPressed={openScanner}
      width={width}
      backgroundColor={theme.primaryColor}
      textColor={theme.textColor}
      iconColor={theme.iconColor}
    />
  );
});

/** "Scan tag" floating over a screen's lower right corner. */
export const ScanTagFab = observer(function ScanTagFab() {
  // Absolute positioning places the button in the corner of its nearest positioned ancestor, so
  // the screen holding it has to be one. The text style is spread last in `sx` and wins over the
  // keys it shares with the lines before it.
  const theme = registry.find(AppThemeController);
  return (
    <Fab
      variant="extended"
      onClick={openScanner}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        zIndex: 2,
        textTransform: 'none',
        backgroundColor: cssColor(theme.primaryColor),
        color: cssColor(theme.textColor),
        '&:hover': { backgroundColor: cssColor(theme.primaryColor), filter: 'brightness(1.15)' },
        gap: 1,
        ...AppTextStyles.bodyStyle({ color: theme.textColor, fontSize: 14 }),
      }}
    >
      <QrCodeScannerIcon aria-hidden sx={{ color: cssColor(theme.iconColor) }} />
      {SCAN_TAG}
    </Fab>
  );
});
