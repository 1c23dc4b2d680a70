// "Generate Product from PDF" on the product management screen: its floating PDF button, the
// dialog and the PDF picked in it. The button builds the manual generation chain as part of the
// screen's page, so the chain leaves with the screen.
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import { registry } from '../toolkit/controller_registry';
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
import { delay, DialogActions, DialogColumn, DialogHandle, SUCCESS_CLOSE_DELAY_MS, useScreenState } from './management_screen';

export const DIALOG_TITLE = 'Generate Product from PDF';
export const NO_FILE_SELECTED = 'Please select a PDF file.';
export const PDF_ACCEPT = ['.pdf', 'application/pdf'];

/** The manual generation's share of the product management screen's state. */
export class AIGenerateManualScreenState {
  readonly aiGenerateManualController: AIGenerateManualController;
  /** The PDF picked in the dialog; none until one is picked. */
  selectedFile: PickedFile | null = null;

  constructor() {
    const service = registry.put(new AIGenerateManualService());
    const repository = registry.put(new AIGenerateManualRepository(service));
    this.aiGenerateManualController = registry.put(new AIGenerateManualController(repository));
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
    const handle = new DialogHandle();
    void handle.open(<AIGenerateManualDialog state={this} handle={handle} />, DIALOG_TITLE);
  }

  async _pickPdf(): Promise<void> {
    const [file] = await devices.filePicker.pick({ accept: PDF_ACCEPT, multiple: false });
    if (file) this.setSelectedFile(file);
  }

  async _generate(handle: DialogHandle): Promise<void> {
    const file = this.selectedFile;
    if (file === null) {
      showSnackbar('Error', NO_FILE_SELECTED);
      return;
    }
    await this.aiGenerateManualController.generateManual(file);
    await delay(SUCCESS_CLOSE_DELAY_MS);
    handle.close();
    // The screen may have been left meanwhile; its list went with it.
    if (registry.isRegistered(ListProductsController)) void registry.find(ListProductsController).checkGetList();
  }
}

const AIGenerateManualDialog = observer(function AIGenerateManualDialog({ state, handle }: { state: AIGenerateManualScreenState; handle: DialogHandle }) {
  const theme = registry.find(AppThemeController);
  const manager = new ThemeManager(theme);
  const controller = state.aiGenerateManualController;
  return (
    <DialogColumn gap={20}>
      <AppTextField controller={controller.nameController} hintText="Product Name" labelText="Name" />
      <AppTextField controller={controller.brandController} hintText="Product Brand" labelText="Brand" />
      {state.selectedFile === null ? (
        <Button
          variant="contained"
          onClick={() => void state._pickPdf()}
          sx={{ background: cssColor(theme.primaryColor), color: cssColor(theme.textColor), textTransform: 'none', ...AppTextStyles.bodyStyle({ fontSize: 14, color: theme.textColor }) }}
        >
          Pick PDF
        </Button>
      ) : (
        <span style={{ ...AppTextStyles.bodyStyle({ color: theme.isDarkMode ? WHITE : BLACK, fontSize: manager.getFontSize() }) }}>PDF Selected</span>
      )}
      <DialogActions
        handle={handle}
        busy={controller.isGenerating}
        busyLabel="Generating the product"
        label="Generate"
        icon={<UploadFileIcon />}
        onPressed={() => void state._generate(handle)}
      />
    </DialogColumn>
  );
});

/** The screen's floating PDF button; it sits over the screen's bottom end corner. */
export const AIGenerateManualButton = observer(function AIGenerateManualButton() {
  const state = useScreenState(() => new AIGenerateManualScreenState());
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
