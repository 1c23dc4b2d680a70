// A product's description, cover picture and PDF documents, as the administrator completes them.
// Each change is its own request; after each the files are read again, so the dialog shows what
// engineers now see.
import { makeAutoObservable, runInAction } from 'mobx';
import { unobserved } from '../toolkit/unobserved';
import { bodyOrFailure, readMap, readRecords, runCheckedRequest, runMessageRequest, type CheckOutcome } from '../helpers/checked_request';
import { readOptionalText, readText, type JsonMap } from '../models/json_decode';
import { devices, type PickedFile } from '../platform/devices';
import { registry } from '../toolkit/controller_registry';
import type { ProductFilesRepository } from '../repositories/product_files_repository';
import type { ProductFileKind } from '../services/product_files_service';
import { TextFieldState } from '../toolkit/text_field_state';
import { ConnectivityCheckerController } from './connectivity_checker_controller';
import { int, readFields, requiredText, type RecordValues } from '../models/json_record';

const documentFields = { id: int, name: requiredText, file: requiredText, original_name: requiredText };

export type ProductDocumentItem = RecordValues<typeof documentFields>;

function documentFromJson(json: JsonMap): ProductDocumentItem {
  return readFields(json, documentFields);
}

export const COVER_PICK = { accept: ['image/jpeg', 'image/png', '.jpg', '.jpeg', '.png'], multiple: false };
export const DOCUMENT_PICK = { accept: ['.pdf', 'application/pdf'], multiple: false };

export class ProductFilesController {
  readonly connectivityChecker = registry.put(new ConnectivityCheckerController());
  readonly descriptionController = new TextFieldState();
  isLoading = false;
  /** A change under way; the dialog's buttons wait for it. */
  isSaving = false;
  errorMessage = '';
  successMessage = '';
  loaded = false;
  /** The description as stored, to tell whether the field holds an unsaved change. */
  savedDescription = '';
  cover: string | null = null;
  documents: ProductDocumentItem[] = [];

  constructor(
    private readonly repository: ProductFilesRepository,
    readonly productId: number,
  ) {
    makeAutoObservable<ProductFilesController, 'repository'>(
      this,
      unobserved('repository', 'connectivityChecker', 'descriptionController', 'productId'),
    );
  }

  get descriptionChanged(): boolean {
    return this.descriptionController.text.trim() !== this.savedDescription;
  }

  checkFiles(): Promise<CheckOutcome> {
    return runCheckedRequest({
      state: this,
      connectivity: this.connectivityChecker,
      clear: () => {},
      send: () => bodyOrFailure(() => this.repository.getFiles(this.productId)),
      callerTag: 'product_files_Controller_checkFiles',
      fill: (answer) => {
        const result = readMap(answer, 'result');
        const description = readText(result, 'description');
        const cover = readOptionalText(result, 'cover') ?? null;
        const documents = readRecords(result, 'documents', documentFromJson);
        // A reload after a change keeps a description being typed.
        if (!this.loaded || !this.descriptionChanged) this.descriptionController.setText(description);
        this.savedDescription = description;
        this.cover = cover;
        this.documents = documents;
        this.loaded = true;
      },
    });
  }

  /** One change: its message shows, and the files are read again after a success. */
  private async change(send: () => Promise<string>, callerTag: string): Promise<boolean> {
    if (this.isSaving) return false;
    runInAction(() => {
      this.isSaving = true;
    });
    try {
      const outcome = await runMessageRequest({
        state: this.messageState(),
        connectivity: this.connectivityChecker,
        send: () => bodyOrFailure(send),
        callerTag,
      });
      if (outcome === 'success') await this.checkFiles();
      return outcome === 'success';
    } finally {
      runInAction(() => {
        this.isSaving = false;
      });
    }
  }

  /** The message fields, written through to this controller (its own isLoading is the list's). */
  private messageState() {
    const owner = this;
    return {
      isLoading: false,
      get errorMessage() {
        return owner.errorMessage;
      },
      set errorMessage(text: string) {
        owner.errorMessage = text;
      },
      get successMessage() {
        return owner.successMessage;
      },
      set successMessage(text: string) {
        owner.successMessage = text;
      },
    };
  }

  saveDescription(): Promise<boolean> {
    const description = this.descriptionController.text.trim();
    return this.change(() => this.repository.setDescription(this.productId, description), 'product_files_Controller_saveDescription');
  }

  /** Picks a file and uploads it; a dismissed picker sends nothing. */
  async pickAndUpload(kind: ProductFileKind): Promise<boolean> {
    let file: PickedFile | undefined;
    try {
      [file] = await devices.filePicker.pick(kind === 'cover' ? COVER_PICK : DOCUMENT_PICK);
    } catch (error) {
      console.log(`Error picking a file: ${error}`);
      return false;
    }
    if (file === undefined) return false;
    return this.change(() => this.repository.upload(kind, this.productId, file), `product_files_Controller_upload_${kind}`);
  }

  renameDocument(documentId: number, name: string): Promise<boolean> {
    return this.change(() => this.repository.renameDocument(documentId, name.trim()), 'product_files_Controller_renameDocument');
  }

  removeDocument(documentId: number): Promise<boolean> {
    return this.change(() => this.repository.removeDocument(documentId), 'product_files_Controller_removeDocument');
  }
}
