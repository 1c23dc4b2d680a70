// "Generate Product from PDF" on the product management screen: its floating PDF button, the
// dialog and the PDF picked in it. The button builds the manual generation chain as part of the
// screen's page, so the chain leaves with the screen.
import { useEffect, useState, type CSSProperties } from 'react';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import DoneIcon from '@mui/icons-material/Done';
import PublishIcon from '@mui/icons-material/Publish';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { registry } from '../toolkit/controller_registry';
import { usePageState } from '../toolkit/route_scope';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AIGenerateManualScreenController } from '../controllers/ai_generate_manual_screen_controller';
import { showPublishProductDialog } from './publish_dialogs';
import { AppTextField } from '../utils/app_text_field';
import { AppTextStyles } from '../utils/app_text_styles';
import { ThemeManager } from '../utils/theme_manager';
import { BLACK, WHITE, cssColor } from '../utils/colors';
import { useSingleSubmit } from '../toolkit/app_form';
import { DialogActions, DialogColumn, ResultLine } from './management_screen';
import { CentredSpinner } from '../utils/app_spinners';
import { DialogButtons, DialogHandle } from '../utils/app_dialog';
import { ThemedButton } from '../utils/app_buttons';

export const DIALOG_TITLE = 'Generate Product from PDF';

/**
 * The same state serves each opening of the dialog while the page lives, so `startDialog` has to
 * run before the dialog is built from it. Otherwise the earlier attempt could show through.
 */
function _showAIGenerateManualDialog(state: AIGenerateManualScreenController): void {
  state.startDialog();
  DialogHandle.show(DIALOG_TITLE, (handle) => <AIGenerateManualDialog state={state} handle={handle} />);
}

/** A file's size as people read it: bytes, KB or MB, one decimal. */
export function fileSizeText(bytes: number): string {
  // The unit is chosen before rounding: 1023 stays "1023 B", 1536 gives "1.5 KB", and one byte
  // short of a megabyte still reads "1024.0 KB". Larger files stay in MB.
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** Minutes and seconds, "m:ss". */
export function elapsedText(ms: number): string {
  // 65,000 ms is 65 seconds, so 1 minute and 5, padded to "1:05". Negative spans count as zero,
  // and there is no hours part: one hour reads "60:00".
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The time since `since`, redrawn every second. */
function Elapsed({ since, style }: { since: number; style: CSSProperties }) {
  // Each tick reads the clock instead of adding a second, so late or skipped ticks do not make the
  // time drift.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    // The timer must stop on unmount, which happens as soon as the dialog leaves its generating
    // state.
    return () => clearInterval(timer);
  }, []);
  return <span style={style}>{`Generating\u2026 ${elapsedText(now - since)}`}</span>;
}

/**
 * Shows one of three faces, chosen by the controller: the result once `generated` is set, the form
 * with its spinner while `isGenerating`, and otherwise the form with its actions. Being an
 * observer, it switches when those values change.
 */
const AIGenerateManualDialog = observer(function AIGenerateManualDialog({
  state,
  handle,
}: {
  state: AIGenerateManualScreenController;
  handle: DialogHandle;
}) {
  const theme = registry.find(AppThemeController);
  const manager = new ThemeManager(theme);
  const controller = state.aiGenerateManualController;
  // Marking the dialog as saved after a success lets "Done" close it without the question about
  // discarding changes. A failed attempt leaves the mark unset, so what was typed stays protected.
  const submission = useSingleSubmit(async () => {
    const made = await state._generate();
    if (made) handle.markSaved();
    return made;
  });
  const text = AppTextStyles.bodyStyle({ color: theme.isDarkMode ? WHITE : BLACK, fontSize: manager.getFontSize() });
  const file = state.selectedFile;
  const made = controller.generated;
  // This early return must stay below the hooks: `useSingleSubmit` has to run on every render,
  // also on those that show the result.
  if (made !== null) {
    return (
      <DialogColumn gap={20}>
        <p role="status" style={{ ...text, color: cssColor(manager.successColor), margin: 0 }}>
          {made.message}
        </p>
        <DialogButtons>
          <ThemedButton label="Done" icon={<DoneIcon />} onPressed={() => handle.close()} />
          {made.productId !== undefined && (
            <ThemedButton
              label="Publish Product"
              icon={<PublishIcon />}
              onPressed={() => {
                // The id is read before closing, so it does not depend on what closing does to the
                // result. This dialog is told to close first, so the publish dialog takes its
                // place instead of stacking on it.
                const { productId } = made;
                handle.close();
                if (productId !== undefined) showPublishProductDialog(productId);
              }}
            />
          )}
        </DialogButtons>
      </DialogColumn>
    );
  }
  // Makes both the first and the replacing button. It is disabled during a generation, so the file
  // cannot be swapped while a request is under way.
  const pickButton = (label: string) => (
    <Button
      variant="contained"
      onClick={() => void state._pickPdf()}
      disabled={controller.isGenerating}
      sx={{
        minHeight: 44,
        background: cssColor(theme.primaryColor),
        color: cssColor(theme.textColor),
        textTransform: 'none',
        ...AppTextStyles.bodyStyle({ fontSize: 14, color: theme.textColor }),
      }}
    >
      {label}
    </Button>
  );
  // The column and the "Generate" action share one `submission`, so both ways of sending go
  // through the same single-submit guard. During a generation, "Cancel" calls the controller and
  // not the handle, so it ends the request but leaves the dialog open with its fields and file.
  // The line with the last error is left out meanwhile, so an old reason does not stand beside the
  // spinner.
  return (
    <DialogColumn gap={20} onSubmit={submission.submit}>
      <AppTextField controller={controller.nameController} hintText="Product Name" labelText="Name" />
      <AppTextField controller={controller.brandController} hintText="Product Brand" labelText="Brand" />
      {file === null ? (
        pickButton('Pick PDF')
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, maxWidth: '100%' }}>
          <span style={text}>PDF Selected</span>
          <span
            data-testid="picked-pdf"
            style={{ ...text, overflowWrap: 'anywhere', textAlign: 'center' }}
          >{`${file.name} \u00b7 ${fileSizeText(file.size)}`}</span>
          {pickButton('Pick another PDF')}
        </div>
      )}
      {controller.isGenerating ? (
        <div role="status" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}>
          <CentredSpinner label="Generating the product" />
          <Elapsed since={controller.startedAt} style={text} />
          <ThemedButton label="Cancel" onPressed={() => controller.cancelGeneration()} />
        </div>
      ) : (
        <DialogActions
          handle={handle}
          submission={submission}
          busyLabel="Generating the product"
          label="Generate"
          icon={<UploadFileIcon />}
        />
      )}
      {!controller.isGenerating && <ResultLine errorMessage={controller.errorMessage} successMessage="" />}
    </DialogColumn>
  );
});

/** The screen's floating PDF button; it sits over the screen's bottom end corner. */
export const AIGenerateManualButton = observer(function AIGenerateManualButton() {
  // One state for the page is passed to every dialog the button opens. The button is placed
  // absolutely, so the element meant as its frame must itself be positioned.
  const state = usePageState(() => new AIGenerateManualScreenController());
  const theme = registry.find(AppThemeController);
  return (
    <Fab
      aria-label={DIALOG_TITLE}
      title={DIALOG_TITLE}
      onClick={() => _showAIGenerateManualDialog(state)}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        background: cssColor(theme.primaryColor),
        color: cssColor(theme.iconColor),
        '&:hover': { background: cssColor(theme.primaryColor), filter: 'brightness(1.1)' },
      }}
    >
      <PictureAsPdfIcon />
    </Fab>
  );
});
