// The pieces the engineer's screens show for their offline copies: the "Offline — saved on …"
// line and the "Keep offline" action of a product's details.
import { observer } from 'mobx-react-lite';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import DownloadForOfflineIcon from '@mui/icons-material/DownloadForOffline';
import CircularProgress from '@mui/material/CircularProgress';
import { makeAutoObservable, runInAction } from 'mobx';
import { registry } from '../toolkit/controller_registry';
import { usePageState } from '../toolkit/route_scope';
import { AppThemeController } from '../controllers/app_theme_controller';
import { offlineCopies, offlineLine } from '../helpers/offline_copies';
import { productDetailsKey } from '../helpers/offline_answers';
import { keepDocument } from '../helpers/offline_documents';
import { pdfDocumentAddress } from '../helpers/file_address';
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

/** "420 KB", "12.5 MB". */
export function sizeText(bytes: number): string {
  // 430,080 bytes give "420 KB" and 13,107,200 give "12.5 MB". The lower bound of 1 means that
  // even 0 bytes read "1 KB".
  return bytes < 1024 * 1024 ? `${Math.max(1, Math.round(bytes / 1024))} KB` : `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/**
 * Holds the progress and outcome of one product's "Keep offline" action; the button below observes
 * these fields and redraws as `keep()` moves through its steps.
 */
export class KeepOfflineController {
  isSaving = false;
  done = 0;
  total = 0;
  message: string | null = null;

  constructor(
    private readonly productId: number,
    private readonly details: UserProductDetailsModel,
  ) {
    // The two constructor values are left out of observation because they never change. They are
    // private, so the type argument has to name them before they can be listed here.
    makeAutoObservable<KeepOfflineController, 'productId' | 'details'>(this, { productId: false, details: false });
  }

  /**
   * Saves the details first, then the documents one after another, gathering problems instead of
   * stopping at the first, and ends with a single message.
   */
  async keep(): Promise<void> {
    // Documents without an address drop out here, so `total` and the count in the message cover
    // only those that can be fetched.
    const addresses = this.details.pdfDocuments
      .map((document) => pdfDocumentAddress(document.file))
      .filter((address) => address !== undefined);
    // These fields are set before the first await, so the button loses its handler and the old
    // message disappears as soon as the work begins.
    this.isSaving = true;
    this.message = null;
    this.done = 0;
    this.total = addresses.length;
    const record = JSON.stringify({ status: 1, message: 'Product details', result: this.details.toJson() });
    // A rejected save is turned into false, so the documents are still tried when the details
    // could not be stored.
    const recordKept = await offlineCopies
      .save(productDetailsKey(this.productId), new Blob([record], { type: 'application/json' }), { kept: true })
      .catch(() => false);
    const problems: string[] = [];
    if (!recordKept) problems.push('the details could not be saved');
    for (const address of addresses) {
      const outcome = await keepDocument(address, { kept: true });
      if (outcome === 'too large') problems.push('a document is larger than the space for offline copies');
      else if (outcome === 'failed') problems.push('a document could not be fetched');
      // Code after an await runs outside the action that began `keep()`, so the change needs its
      // own. The count rises whatever the outcome, so it tracks documents handled, not documents
      // kept.
      runInAction(() => {
        this.done += 1;
      });
    }
    // If the usage cannot be read, the closing message is still written.
    const { bytes } = await offlineCopies.usage().catch(() => ({ bytes: 0 }));
    // One action ends the saving state and sets the message, so observers never see the gap
    // between the two.
    runInAction(() => {
      this.isSaving = false;
      const documents = `${addresses.length} document${addresses.length === 1 ? '' : 's'}`;
      // The set folds repeated problems together: two failed fetches and one oversized document
      // give two phrases, not three.
      this.message =
        problems.length === 0
          ? `Kept offline: the details and ${documents}. Offline copies use ${sizeText(bytes)} on this device.`
          : `Not everything could be kept offline: ${[...new Set(problems)].join('; ')}.`;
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
  // The controller gets the product and its details when it is built, and `keep()` works from
  // those; later props are not passed on to it.
  const controller = usePageState(() => new KeepOfflineController(productId, details));
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 }}>
      <AppButton
        label="Keep offline"
        icon={<DownloadForOfflineIcon />}
        onPressed={controller.isSaving ? undefined : () => void controller.keep()}
        backgroundColor={theme.primaryColor}
        textColor={theme.textColor}
        iconColor={theme.iconColor}
      />
      {controller.isSaving && (
        <span
          role="status"
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 8,
            ...AppTextStyles.bodyStyle({ color: theme.textColor, fontSize: 13 }),
          }}
        >
          <CircularProgress size={18} aria-hidden sx={{ color: cssColor(theme.secondaryColor) }} />
          {`Saving documents (${controller.done} of ${controller.total})…`}
        </span>
      )}
      {controller.message !== null && (
        <span role="status" style={{ ...AppTextStyles.bodyStyle({ color: theme.textColor, fontSize: 13 }) }}>
          {controller.message}
        </span>
      )}
    </div>
  );
});
