// The manual generation's state on the product management screen: the chain, the PDF picked in
// its dialog, and what follows the server's answer (the product list reloads; the dialog stays
// with the outcome, and after a refusal with what was typed).
import { makeAutoObservable } from 'mobx';
import { registry } from '../toolkit/controller_registry';
import { devices, type PickedFile } from '../platform/devices';
import { AIGenerateManualRepository } from '../repositories/ai_generate_manual_repository';
import { AIGenerateManualService } from '../services/ai_generate_manual_service';
import { AIGenerateManualController } from './ai_generate_manual_controller';
import { ListProductsController } from './list_products_controller';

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
    controller.reset();
    this.setSelectedFile(null);
  }

  async _pickPdf(): Promise<void> {
    const [file] = await devices.filePicker.pick({ accept: PDF_ACCEPT, multiple: false });
    if (file) this.setSelectedFile(file);
  }

  /** Answers whether a product was made; the dialog then offers to publish it. */
  async _generate(): Promise<boolean> {
    const outcome = await this.aiGenerateManualController.generateManual(this.selectedFile);
    // A product may have been made even when the request was abandoned.
    if (outcome === 'made' || outcome === 'cancelled') {
      // The screen may have been left meanwhile; its list went with it.
      if (registry.isRegistered(ListProductsController)) void registry.find(ListProductsController).checkGetList();
    }
    return outcome === 'made';
  }
}
