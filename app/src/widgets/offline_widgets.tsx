// The pieces the engineer's screens show for their offline copies: the "Offline — saved on …"
// line and the "Keep offline" action of a product's details, with its kept state and removal.
import { observer } from 'mobx-react-lite';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DownloadForOfflineIcon from '@mui/icons-material/DownloadForOffline';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import CircularProgress from '@mui/material/CircularProgress';
import { makeAutoObservable, runInAction } from 'mobx';
import { useEffect } from 'react';
import { registry } from '../toolkit/controller_registry';
import { usePageState } from '../toolkit/route_scope';
import { AppThemeController } from '../controllers/app_theme_controller';
import { offlineCopies, offlineLine } from '../helpers/offline_copies';
import { productDetailsKey } from '../helpers/offline_answers';
import { keepDocument } from '../helpers/offline_documents';
import { pdfDocumentAddress } from '../helpers/file_address';
import type { UserProductDetailsModel } from '../models/user_product_details_model';
import { isJsonMap } from '../models/json_decode';
import { manualFromJson, type ManualChapter } from '../models/product_manual_model';
import { ProductManualService, productManualKey } from '../services/product_manual_service';
import { mediaAddress } from './manual_section';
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

/** "420 KB", "12.5 MB". */
export function sizeText(bytes: number): string {
  return bytes < 1024 * 1024 ? `${Math.max(1, Math.round(bytes / 1024))} KB` : `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The addresses of a manual's pictures: kept with it, so that its contents show them offline (videos stay online). */
export function manualPictureAddresses(chapters: readonly ManualChapter[]): string[] {
  const addresses = chapters.flatMap((chapter) =>
    chapter.contents.flatMap((content) =>
      content.media.filter((media) => media.type === 'image').map((media) => mediaAddress(media.fileName)),
    ),
  );
  return [...new Set(addresses.filter((address) => address !== undefined))];
}

export class KeepOfflineController {
  isSaving = false;
  done = 0;
  total = 0;
  message: string | null = null;
  /** Whether this product is kept now; null until the device has been asked. */
  kept: boolean | null = null;

  constructor(
    private readonly productId: number,
    private readonly details: UserProductDetailsModel,
    private readonly manuals: ProductManualService = new ProductManualService(),
  ) {
    makeAutoObservable<KeepOfflineController, 'productId' | 'details' | 'manuals'>(this, {
      productId: false,
      details: false,
      manuals: false,
    });
  }

  private documentAddresses(): string[] {
    return this.details.pdfDocuments.map((document) => pdfDocumentAddress(document.file)).filter((address) => address !== undefined);
  }

  async readKept(): Promise<void> {
    const kept = await offlineCopies.isKept(productDetailsKey(this.productId)).catch(() => false);
    runInAction(() => {
      this.kept = kept;
    });
  }

  /** The manual, kept; its pictures' addresses, or null when it could not be fetched (an older server has none: []). */
  private async keepManual(): Promise<string[] | null> {
    try {
      const response = await this.manuals.fetchManual(this.productId);
      if (response.savedAt === undefined && response.statusCode === 404) return [];
      const answer: unknown = JSON.parse(response.body);
      if (!isJsonMap(answer) || answer.status !== 1 || !isJsonMap(answer.result)) return null;
      const chapters = manualFromJson(answer.result);
      const saved = await offlineCopies.save(productManualKey(this.productId), new Blob([response.body], { type: 'application/json' }), {
        kept: true,
      });
      return saved ? manualPictureAddresses(chapters) : null;
    } catch {
      return null;
    }
  }

  async keep(): Promise<void> {
    const documents = this.documentAddresses();
    this.isSaving = true;
    this.message = null;
    this.done = 0;
    this.total = documents.length + 1;
    const record = JSON.stringify({ status: 1, message: 'Product details', result: this.details.toJson() });
    const recordKept = await offlineCopies
      .save(productDetailsKey(this.productId), new Blob([record], { type: 'application/json' }), { kept: true })
      .catch(() => false);
    const problems: string[] = [];
    if (!recordKept) problems.push('the details could not be saved');
    const pictures = await this.keepManual();
    if (pictures === null) problems.push('the manual could not be fetched');
    runInAction(() => {
      this.done += 1;
      this.total += pictures?.length ?? 0;
    });
    for (const address of [...documents, ...(pictures ?? [])]) {
      const outcome = await keepDocument(address, { kept: true });
      if (outcome === 'too large') problems.push('a file is larger than the space for offline copies');
      else if (outcome === 'failed')
        problems.push(documents.includes(address) ? 'a document could not be fetched' : 'a picture could not be fetched');
      runInAction(() => {
        this.done += 1;
      });
    }
    const { bytes } = await offlineCopies.usage().catch(() => ({ bytes: 0 }));
    runInAction(() => {
      this.isSaving = false;
      this.kept = recordKept;
      const count = `${documents.length} document${documents.length === 1 ? '' : 's'}`;
      this.message =
        problems.length === 0
          ? `Kept offline: the details, the manual and ${count}. Offline copies use ${sizeText(bytes)} on this device.`
          : `Not everything could be kept offline: ${[...new Set(problems)].join('; ')}.`;
    });
  }

  /** Removes the kept copies of this product: its details, manual, documents and pictures. */
  async remove(): Promise<void> {
    this.isSaving = true;
    this.message = null;
    let pictures: string[] = [];
    try {
      const manual = await offlineCopies.peek(productManualKey(this.productId));
      const answer: unknown = manual === null ? null : JSON.parse(await manual.text());
      if (isJsonMap(answer) && isJsonMap(answer.result)) pictures = manualPictureAddresses(manualFromJson(answer.result));
    } catch {
      // An unreadable manual copy still goes below; only its pictures stay until they are evicted.
    }
    const keys = [productDetailsKey(this.productId), productManualKey(this.productId), ...this.documentAddresses(), ...pictures];
    let failed = false;
    for (const key of keys) await offlineCopies.remove(key).catch(() => (failed = true));
    const { bytes } = await offlineCopies.usage().catch(() => ({ bytes: 0 }));
    runInAction(() => {
      this.isSaving = false;
      this.kept = failed;
      this.message = failed
        ? 'The offline copy could not be removed completely. Try again.'
        : `The offline copy was removed. Offline copies use ${sizeText(bytes)} on this device.`;
    });
  }
}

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
