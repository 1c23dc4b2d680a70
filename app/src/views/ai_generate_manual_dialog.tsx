// "Generate Product from PDF" on the product management screen: its floating PDF button, the
// dialog and the PDF picked in it. The button builds the manual generation chain as part of the
// screen's page, so the chain leaves with the screen.
import { useEffect, useState, type CSSProperties } from 'react';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { registry } from '../toolkit/controller_registry';
import { usePageState } from '../toolkit/route_scope';
import { showSnackbar } from '../toolkit/snackbars';
import { AppThemeController } from '../controllers/app_theme_controller';
import { AIGenerateManualController } from '../controllers/ai_generate_manual_controller';
import { ListProductsController } from '../controllers/list_products_controller';
import { devices, type PickedFile } from '../platform/devices';
import { AIGenerateManualRepository } from '../repositories/ai_generate_manual_repository';
import { AIGenerateManualService } from '../services/ai_generate_manual_service';
import { AppTextField } from '../utils/app_text_field';
import { AppTextStyles } from '../utils/app_text_styles';
import { ThemeManager } from '../utils/theme_manager';
import { BLACK, WHITE, cssColor } from '../utils/colors';
import { useSingleSubmit } from '../utils/app_form';
import { DialogActions, DialogColumn } from './management_screen';
import { delay, SUCCESS_CLOSE_DELAY_MS } from '../toolkit/dialogs';
import { CentredSpinner } from '../utils/app_spinners';
import { DialogHandle } from '../utils/app_dialog';
import { ThemedButton } from '../utils/app_buttons';

export const DIALOG_TITLE = 'Generate Product from PDF';
export const NO_FILE_SELECTED = 'Please select a PDF file.';
export const PDF_ACCEPT = ['.pdf', 'application/pdf'];

/** The manual generation's share of the product management screen's state. */
export class AIGenerateManualScreenState {
  readonly aiGenerateManualController: AIGenerateManualController;
  /** The PDF picked in the dialog; none until one is picked. */
  selectedFile: PickedFile | null = null;

  constructor() {
    this.aiGenerateManualController = registry.putChain(AIGenerateManualService, AIGenerateManualRepository, AIGenerateManualController);
    makeAutoObservable(this, { aiGenerateManualController: false });
  }

  setSelectedFile(file: PickedFile | null): void {
    this.selectedFile = file;
  }

  _showAIGenerateManualDialog(): void {
    const controller = this.aiGenerateManualController;
    controller.nameController.clear();
    controller.brandController.clear();
    this.setSelectedFile(null);
    DialogHandle.show(DIALOG_TITLE, (handle) => <AIGenerateManualDialog state={this} handle={handle} />);
  }

  async _pickPdf(): Promise<void> {
    const [file] = await devices.filePicker.pick({ accept: PDF_ACCEPT, multiple: false });
    if (file) this.setSelectedFile(file);
  }

  /** Answers whether the dialog is closing: after the server's answer, not after a refusal or a cancel. */
  async _generate(handle: DialogHandle): Promise<boolean> {
    const file = this.selectedFile;
    if (file === null) {
      showSnackbar('Error', NO_FILE_SELECTED);
      return false;
    }
    const outcome = await this.aiGenerateManualController.generateManual(file);
    // A product may have been made even when the request was abandoned.
    const reload = () => {
      // The screen may have been left meanwhile; its list went with it.
      if (registry.isRegistered(ListProductsController)) void registry.find(ListProductsController).checkGetList();
    };
    if (outcome === 'cancelled') reload();
    if (outcome !== 'answered') return false;
    void delay(SUCCESS_CLOSE_DELAY_MS).then(() => {
      handle.close();
      reload();
    });
    return true;
  }
}

/** A file's size as people read it: bytes, KB or MB, one decimal. */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** Minutes and seconds, "m:ss". */
export function elapsedText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The time since `since`, redrawn every second. */
function Elapsed({ since, style }: { since: number; style: CSSProperties }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  return <span style={style}>{`Generating\u2026 ${elapsedText(now - since)}`}</span>;
}

const AIGenerateManualDialog = observer(function AIGenerateManualDialog({
  state,
  handle,
}: {
  state: AIGenerateManualScreenState;
  handle: DialogHandle;
}) {
  const theme = registry.find(AppThemeController);
  const manager = new ThemeManager(theme);
  const controller = state.aiGenerateManualController;
  const submission = useSingleSubmit(() => state._generate(handle));
  const text = AppTextStyles.bodyStyle({ color: theme.isDarkMode ? WHITE : BLACK, fontSize: manager.getFontSize() });
  const file = state.selectedFile;
  return (
    <DialogColumn gap={20} onSubmit={submission.submit}>
      <AppTextField controller={controller.nameController} hintText="Product Name" labelText="Name" />
      <AppTextField controller={controller.brandController} hintText="Product Brand" labelText="Brand" />
      {file === null ? (
        <Button
          variant="contained"
          onClick={() => void state._pickPdf()}
          sx={{
            background: cssColor(theme.primaryColor),
            color: cssColor(theme.textColor),
            textTransform: 'none',
            ...AppTextStyles.bodyStyle({ fontSize: 14, color: theme.textColor }),
          }}
        >
          Pick PDF
        </Button>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, maxWidth: '100%' }}>
          <span style={text}>PDF Selected</span>
          <span
            data-testid="picked-pdf"
            style={{ ...text, overflowWrap: 'anywhere', textAlign: 'center' }}
          >{`${file.name} \u00b7 ${fileSizeText(file.size)}`}</span>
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
    </DialogColumn>
  );
});

/** The screen's floating PDF button; it sits over the screen's bottom end corner. */
export const AIGenerateManualButton = observer(function AIGenerateManualButton() {
  const state = usePageState(() => new AIGenerateManualScreenState());
  const theme = registry.find(AppThemeController);
  return (
    <Fab
      aria-label={DIALOG_TITLE}
      title={DIALOG_TITLE}
      onClick={() => state._showAIGenerateManualDialog()}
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
