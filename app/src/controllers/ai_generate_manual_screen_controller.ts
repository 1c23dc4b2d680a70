// The manual generation's state on the product management screen: the chain, the PDF picked in
// its dialog, and what follows the server's answer (the dialog closes, the product list reloads).
import { makeAutoObservable } from 'mobx';
import { registry } from '../toolkit/controller_registry';
import { delay, SUCCESS_CLOSE_DELAY_MS } from '../toolkit/dialogs';
import { showSnackbar } from '../toolkit/snackbars';
import { devices, type PickedFile } from '../platform/devices';
import { AIGenerateManualRepository } from '../repositories/ai_generate_manual_repository';
import { AIGenerateManualService } from '../services/ai_generate_manual_service';
import { AIGenerateManualController } from './ai_generate_manual_controller';
import { ListProductsController } from './list_products_controller';

export const NO_FILE_SELECTED = 'Please select a PDF file.';
export const PDF_ACCEPT = ['.pdf', 'application/pdf'];

/** The manual generation's share of the product management screen's state. */
export class AIGenerateManualScreenController {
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

  /** Each opening of the dialog starts with empty fields and no file. */
  startDialog(): void {
    const controller = this.aiGenerateManualController;
    controller.nameController.clear();
    controller.brandController.clear();
    this.setSelectedFile(null);
  }

  async _pickPdf(): Promise<void> {
    const [file] = await devices.filePicker.pick({ accept: PDF_ACCEPT, multiple: false });
    if (file) this.setSelectedFile(file);
  }

  /** Answers whether the dialog is closing: after the server's answer, not after a refusal or a cancel. */
  async _generate(close: () => void): Promise<boolean> {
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
      close();
      reload();
    });
    return true;
  }
}
