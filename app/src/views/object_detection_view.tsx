/*
 * Lets the user pick or take a photo, sends it for detection and draws what was found as labelled
 * rectangles over it. The component keeps the chosen file and its measured size, while the
 * controller keeps the detection, the kind asked for and the loading flag; being an observer, the
 * view redraws when those change. A new photo first clears the old detection, then is stored, then
 * measured. The photo and its rectangles are both derived from the same PhotoSize, which is what
 * keeps them aligned.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import CircularProgress from '@mui/material/CircularProgress';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import { usePageState } from '../toolkit/route_scope';
import { registry } from '../toolkit/controller_registry';
import { Nav, appNavigator } from '../toolkit/navigation';
import { showSnackbar } from '../toolkit/snackbars';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ObjectDetectionController } from '../controllers/object_detection_controller';
import { ObjectDetectionRepository } from '../repositories/object_detection_repository';
import { ObjectDetectionService } from '../services/object_detection_service';
import { detectionSummary } from '../helpers/detection_summary';
import type { ObjectDetectionModel } from '../models/object_detection_model';
import { devices, type PickedFile } from '../platform/devices';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';
import { windowSize } from '../toolkit/window_size';

/**
 * Shown for whatever goes wrong while a photo is chosen, read or measured; the actual error goes
 * only to the console.
 */
export const PHOTO_FAILURE_TEXT = "Couldn't open the photo: it is not a picture this device can read. Choose or take another.";

/** The photo's natural size and the width it is drawn at; unset until a photo's size has been read. */
export interface PhotoSize {
  /**
   * Natural pixels, the unit in which the detected boxes are given as well.
   */
  imageWidth?: number;
  imageHeight?: number;
  /**
   * In CSS pixels, worked out once when the photo is measured. Both the photo's height and the
   * scale of the rectangles are derived from it.
   */
  displayWidth?: number;
}

/**
 * A rectangle in CSS pixels, measured from the top left corner of the drawn photo, not of the
 * screen.
 */
export interface PlacedBox {
  left: number;
  top: number;
  width: number;
  height: number;
  label: string;
}

/** The drawn photo: displayWidth wide, its height by the aspect ratio; nothing before a size is known. */
/** Height taken by the title bar, the row of detection buttons and the line of what was found, with margins. */
const CHROME_HEIGHT = 64 + 68 + 32 + 64;

/**
 * The width a photo is drawn at: the screen's width divided by 1.2, but narrower when the photo
 * would then be taller than its area, so that the whole photo and the buttons stay on screen.
 */
export function fittedWidth(imageWidth: number, imageHeight: number, width = windowSize.width, height = windowSize.height): number {
  // A 360 wide window gives 300.
  const byWidth = width / 1.2;
  // Without two positive sides there is no aspect ratio to work with, and a height of 0 would be a
  // division by zero below.
  if (imageWidth <= 0 || imageHeight <= 0) return byWidth;
  // The width at which the photo exactly fills the height left for it. In a 780 high window that
  // is 780 - 228 = 552, so a 500×1000 photo gets 276. The floor of 120 keeps the photo visible in
  // a very low window, where the photo area then scrolls.
  const byHeight = (Math.max(120, height - CHROME_HEIGHT) * imageWidth) / imageHeight;
  // The tighter limit wins: a 1000×500 photo could be 1104 wide by height but stays at 300, while
  // a 500×1000 one is held to 276.
  return Math.min(byWidth, byHeight);
}

export function drawnSize({ imageWidth, imageHeight, displayWidth }: PhotoSize): { width: number; height: number } {
  // All three values are needed, so a partly filled size counts as none.
  if (imageWidth === undefined || imageHeight === undefined || displayWidth === undefined) return { width: 0, height: 0 };
  // For 1000×500 drawn 300 wide this gives 300 × 500 / 1000 = 150.
  return { width: displayWidth, height: (displayWidth * imageHeight) / imageWidth };
}

/**
 * The rectangles over the drawn photo, in list order. A detail without a box, one of its four
 * numbers or a label is left out.
 */
export function placeBoxes(detection: ObjectDetectionModel, { imageWidth = 1, imageHeight = 1, displayWidth = 0 }: PhotoSize): PlacedBox[] {
  // Details are undefined when an answer came without the list; that draws nothing, just like an
  // empty list.
  if (!detection.details) return [];
  // The defaults in the signature make this 0 / 1 = 0 while no size is known, so boxes shrink to
  // the origin instead of getting NaN positions.
  const scaleX = displayWidth / imageWidth;
  // Drawn height over natural height. As the aspect ratio is kept it equals scaleX apart from
  // rounding: 300 × 500 / 1000 / 500 = 0.3.
  const scaleY = (displayWidth * imageHeight) / imageWidth / imageHeight;
  const placed: PlacedBox[] = [];
  for (const { box, categoryName } of detection.details) {
    // Only an undefined label drops the detail; an empty one still gets its rectangle.
    if (!box || categoryName === undefined) continue;
    const { originX, originY, width, height } = box;
    // Compared with undefined rather than tested for truth, because 0 is a valid position for a
    // box at the photo's edge.
    if (originX === undefined || originY === undefined || width === undefined || height === undefined) continue;
    placed.push({ left: originX * scaleX, top: originY * scaleY, width: width * scaleX, height: height * scaleY, label: categoryName });
  }
  return placed;
}

/**
 * Positioned absolutely, so its parent must be the photo element, which is relative and has the
 * drawn size. The border counts into the given width and height, and the label stays on one line,
 * so it may reach beyond a small box.
 */
function BoundingBox({ box }: { box: PlacedBox }) {
  return (
    <div
      data-testid="detection-box"
      style={{
        position: 'absolute',
        left: box.left,
        top: box.top,
        width: box.width,
        height: box.height,
        boxSizing: 'border-box',
        border: '2px solid red',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span
        style={{
          ...AppTextStyles.bodyStyle({ color: 0xffffffff, fontSize: 12 }),
          background: 'rgba(0, 0, 0, 0.2)',
          padding: 8,
          whiteSpace: 'nowrap',
        }}
      >
        {box.label}
      </span>
    </div>
  );
}

/** A picked photo as an address the page can draw, released when the photo changes or the screen leaves. */
function usePhotoAddress(image: PickedFile | null): string | null {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    // When the photo changes, the cleanup of the previous run has already released the old
    // address, so it must not stay in the state to be drawn.
    setAddress(null);
    if (!image) return;
    let current: string | null = null;
    // Belongs to this run of the effect alone, so bytes that arrive late for an earlier photo
    // cannot replace the address of the current one.
    let left = false;
    void image.bytes().then((blob) => {
      // Leaving before an address is created means there is nothing to release: the cleanup has
      // already run and would not run again.
      if (left) return;
      // Kept in a local variable for the cleanup, whose closure would only see the address state
      // of an earlier render.
      current = URL.createObjectURL(blob);
      setAddress(current);
    });
    return () => {
      left = true;
      // An object address holds on to the photo's data until it is revoked, so without this each
      // further photo would add to the memory in use.
      if (current) URL.revokeObjectURL(current);
    };
  }, [image]);
  return address;
}

/** Below the photo: how many things were found, or that none were, and each with its confidence. */
const DetectionFound = observer(function DetectionFound({
  controller,
  color,
  width,
}: {
  controller: ObjectDetectionController;
  color: number;
  width: number;
}) {
  // The fallback only satisfies the type: the view renders this part only once answeredKind is not
  // null. The kind is passed on because the wording depends on it, "objects" for one and
  // "readings" for the other.
  const { headline, items } = detectionSummary(controller.detection, controller.answeredKind ?? 'obj');
  const text = AppTextStyles.bodyStyle({ color });
  return (
    <div role="status" style={{ width, minWidth: 240, maxWidth: '100%', marginTop: 12, boxSizing: 'border-box' }}>
      <p style={{ ...AppTextStyles.subtitleStyle({ color }), margin: 0, fontWeight: 700 }}>{headline}</p>
      {items.length > 0 && (
        <ul aria-label="Found" style={{ margin: '6px 0 0', padding: 0, listStyle: 'none', display: 'grid', gap: 4 }}>
          {items.map((item, index) => (
            <li key={index} style={{ ...text, display: 'flex', justifyContent: 'space-between', gap: 12 }}>
              <span style={{ overflowWrap: 'anywhere' }}>{item.label}</span>
              {item.confidence !== null && <span style={{ opacity: 0.8, whiteSpace: 'nowrap' }}>{item.confidence}</span>}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});

export const ObjectDetectionView = observer(function ObjectDetectionView() {
  // Service, repository and controller are registered as one chain. The function is handed to
  // usePageState so that the controller belongs to the page and is not built anew on each render.
  const controller = usePageState(() => registry.putChain(ObjectDetectionService, ObjectDetectionRepository, ObjectDetectionController));
  const theme = registry.find(AppThemeController);
  // The chosen photo as the device gave it; a browser gives no file path, so the picked file stands for it.
  const [imagePath, setImagePath] = useState<PickedFile | null>(null);
  // Empty until the first photo is measured, which makes drawnSize return 0 by 0.
  const [size, setSize] = useState<PhotoSize>({});
  const photoAddress = usePhotoAddress(imagePath);

  const _loadImageSize = async (file: PickedFile) => {
    const { width, height } = await devices.imageDecoder.naturalSize(await file.bytes());
    // The three values are set in one step, so no render sees a natural size without its drawn
    // width.
    setSize({ imageWidth: width, imageHeight: height, displayWidth: fittedWidth(width, height) });
    console.log(`Original image width: ${width}`);
    console.log(`Original image height: ${height}`);
  };

  // The shared path of both photo buttons; they differ only in the picker function they pass.
  // Errors from picking, reading and measuring all end in the one catch below.
  const _useImage = async (choose: () => Promise<PickedFile | null>) => {
    try {
      const file = await choose();
      // Null means the user gave up choosing; the current photo and its rectangles then stay as
      // they are.
      if (!file) return;
      // Comes before the new file is stored, so that rectangles found on the old photo are not
      // laid over the new one.
      controller.forgetDetection();
      // Stored before it is measured, so the photo counts as chosen even if measuring then fails.
      setImagePath(file);
      // The await is needed for the catch: without it a photo that cannot be decoded would end as
      // an unhandled rejection and show no snackbar.
      await _loadImageSize(file);
    } catch (error) {
      console.log(`The photo could not be opened: ${String(error)}`);
      showSnackbar('Error', PHOTO_FAILURE_TEXT);
    }
  };
  // The pickers are called within the tap itself: a browser opens its chooser only then.
  const _pickImage = () => void _useImage(() => devices.imagePicker.pickFromLibrary());
  const _captureImage = () => void _useImage(() => devices.imagePicker.takePhoto());

  // Takes 'obj' or 'monitoring' from the two buttons below.
  const detect = (type: string) => {
    // The buttons are disabled without a photo; this check also narrows the type for the call
    // below.
    if (!imagePath) return;
    // Must come before the request, because detectObject is given only the photo and the kind
    // reaches it through the controller.
    controller.setDetectionType(type);
    // Not awaited: the spinner, the rectangles and the findings follow from the controller's
    // observed state.
    void controller.detectObject(imagePath);
  };

  const drawn = drawnSize(size);
  // White on the dark theme and black on the light one, for text that lies on the screen's
  // background and for the faded disabled buttons.
  const onScreen = theme.isDarkMode ? 0xffffffff : 0xff000000;
  const buttonStyle = {
    background: cssColor(theme.primaryColor),
    color: cssColor(theme.textColor),
    textTransform: 'none',
    borderRadius: '20px',
    px: '16px',
    ...AppTextStyles.bodyStyle({ color: theme.textColor }),
    '&.Mui-disabled': { background: cssColor(onScreen, 0.12), color: cssColor(onScreen, 0.38) },
  } as const;

  // Title bar and button row keep their height while the photo area between them takes the rest
  // and scrolls. Its bottom padding of 88 leaves room for the two floating buttons. While a
  // request runs, a spinner replaces both detection buttons, so a second one cannot be started
  // from here, and the findings stay hidden until it ends.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(theme.backgroundColor) }}>
      <AppBar position="static" elevation={0} sx={{ background: cssColor(theme.primaryColor), color: cssColor(theme.textColor) }}>
        <Toolbar>
          {appNavigator().root.entries.length > 1 && (
            <IconButton aria-label="Back" edge="start" onClick={() => Nav.back()} sx={{ mr: 1 }}>
              <ArrowBackIcon style={{ color: cssColor(theme.iconColor) }} />
            </IconButton>
          )}
          <h1 style={{ ...AppTextStyles.bodyStyle({ color: theme.textColor, fontSize: 20 }), margin: 0 }}>Object Detection</h1>
        </Toolbar>
      </AppBar>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <div
          data-testid="photo-area"
          style={{
            position: 'absolute',
            inset: 0,
            overflow: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            padding: '16px 16px 88px',
            boxSizing: 'border-box',
          }}
        >
          {imagePath === null ? (
            <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <span style={AppTextStyles.bodyStyle({ color: onScreen, fontSize: 18 })}>No image selected</span>
            </div>
          ) : (
            <>
              <div data-testid="photo" style={{ position: 'relative', width: drawn.width, height: drawn.height, flexShrink: 0 }}>
                {photoAddress && (
                  <img
                    src={photoAddress}
                    alt="Chosen photo"
                    style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
                  />
                )}
                {placeBoxes(controller.detection, size).map((box, index) => (
                  <BoundingBox key={index} box={box} />
                ))}
              </div>
              {controller.answeredKind !== null && !controller.isLoading && (
                <DetectionFound controller={controller} color={onScreen} width={drawn.width} />
              )}
            </>
          )}
        </div>
        <div style={{ position: 'absolute', right: 16, bottom: 16, display: 'flex', gap: 16 }}>
          <Fab
            aria-label="Choose a photo"
            onClick={_pickImage}
            sx={{ background: cssColor(theme.primaryColor), color: cssColor(theme.iconColor) }}
          >
            <PhotoLibraryIcon />
          </Fab>
          <Fab
            aria-label="Take a photo"
            onClick={_captureImage}
            sx={{ background: cssColor(theme.primaryColor), color: cssColor(theme.iconColor) }}
          >
            <CameraAltIcon />
          </Fab>
        </div>
      </div>
      <div
        style={{
          padding: 16,
          minHeight: 68,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          gap: 8,
        }}
      >
        {controller.isLoading ? (
          <CircularProgress aria-label="Detecting" sx={{ color: cssColor(theme.primaryColor) }} />
        ) : (
          <>
            <Button variant="contained" disabled={imagePath === null} onClick={() => detect('obj')} sx={buttonStyle}>
              Detect objects
            </Button>
            <Button variant="contained" disabled={imagePath === null} onClick={() => detect('monitoring')} sx={buttonStyle}>
              Read monitor
            </Button>
          </>
        )}
      </div>
    </div>
  );
});
