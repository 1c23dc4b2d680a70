// One product over the whole screen: cover, name, brand and model, its PDF documents and its
// description. Each opening fetches the product anew; its controller leaves with the page.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import CircularProgress from '@mui/material/CircularProgress';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { usePageState } from '../toolkit/route_scope';
import { registry } from '../toolkit/controller_registry';
import { appNavigator } from '../toolkit/navigation';
import { showSnackbar } from '../toolkit/snackbars';
import { devices } from '../platform/devices';
import { AppThemeController } from '../controllers/app_theme_controller';
import { UserProductDetailsController } from '../controllers/user_product_details_controller';
import { UserProductDetailsRepository } from '../repositories/user_product_details_repository';
import { UserProductDetailsService } from '../services/user_product_details_service';
import type { UserProductDetailsModel } from '../models/user_product_details_model';
import { productProperties } from '../models/user_product_model';
import { pdfDocumentAddress } from '../helpers/file_address';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';
import { ProductCoverImage } from '../widgets/product_cover_image';
import { ManualSection } from '../widgets/manual_section';
import { KeepOfflineButton, OfflineLine } from '../widgets/offline_widgets';
import { keepDocument, openSavedWhereOffline } from '../helpers/offline_documents';

export const COULD_NOT_OPEN = 'Could not open the file.';

/** Opens a document with the platform's own handling; an address it cannot open says so. Opened ones are kept offline. */
export async function _downloadFile(url: string | undefined, name = 'document'): Promise<void> {
  // The saved copy is tried first, and a true answer ends the call without asking the launcher.
  // Without an address this step and the next are skipped, which leads straight to the message.
  if (url !== undefined && (await openSavedWhereOffline(url, name, showSnackbar))) return;
  // A rejection becomes false here, so a launcher that fails and one that declines give the same
  // message. The row's click handler does not await this function, so an error let through would
  // go unhandled.
  const opened = url !== undefined && (await devices.urlLauncher.open(url).catch(() => false));
  // Keeping the document starts only after it was opened, and is not awaited, so the caller does
  // not wait for the copy.
  if (!opened) showSnackbar('Error', COULD_NOT_OPEN);
  else void keepDocument(url);
}

/**
 * Draws a loaded product from top to bottom and leaves out each part that has no data. The caller
 * must pass details that hold a product, because the name, brand and id are read from it without a
 * further check.
 */
const DetailsBody = observer(function DetailsBody({ details }: { details: UserProductDetailsModel }) {
  const theme = registry.find(AppThemeController);
  // biome-ignore lint/style/noNonNullAssertion: the details are drawn only once their answer holds the product.
  const product = details.product!;
  // Turns the list of meta entries into named values, any of which may be undefined. Brand "Airon"
  // with model "AV-9" reads "Airon - AV-9"; without a model the dash goes too.
  const { cover, model, description } = productProperties(details.metas);
  // An empty list hides the whole section, heading included. Rows are keyed by position, since a
  // document's name may be missing or repeated.
  const documents = details.pdfDocuments;
  // The margin comes after the spread so that it wins over the browser's default for headings and
  // any margin in the shared style; the gaps come from the spacer elements instead.
  const heading = { ...AppTextStyles.headingStyle({ color: theme.textColor }), margin: 0 };
  const body = { ...AppTextStyles.bodyStyle({ color: theme.textColor }), margin: 0 };

  // This element does the scrolling: minHeight 0 lets it shrink below its content inside the
  // page's column, so the bar above stays in place. The offline button and the manual section need
  // an id and are left out without one; a fractional id is cut to a whole number for them.
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16, boxSizing: 'border-box' }}>
      {details.savedAt !== undefined && (
        <div style={{ marginBottom: 12 }}>
          <OfflineLine savedAt={details.savedAt} />
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <ProductCoverImage file={cover} alt="Product cover" style={{ width: 200, height: 200 }} />
      </div>
      <div style={{ height: 16 }} />
      <h2 style={heading}>{product.name ?? ''}</h2>
      <div style={{ height: 8 }} />
      <p style={{ ...AppTextStyles.subtitleStyle({ color: theme.textColor }), margin: 0 }}>
        {`${product.brand ?? ''} ${model === undefined ? '' : `- ${model}`}`}
      </p>
      {product.id !== undefined && (
        <div style={{ marginTop: 12 }}>
          <KeepOfflineButton productId={Math.trunc(product.id)} details={details} />
        </div>
      )}
      <div style={{ height: 16 }} />
      {documents.length > 0 && (
        <section aria-label="Documents">
          <h3 style={heading}>Documents</h3>
          <div style={{ height: 8 }} />
          <List disablePadding>
            {documents.map((document, index) => (
              <ListItem key={index} disablePadding>
                <ListItemButton
                  onClick={() => void _downloadFile(pdfDocumentAddress(document.file), document.name ?? document.file ?? 'document')}
                  sx={{ px: 2, borderRadius: 1 }}
                >
                  <ListItemIcon sx={{ minWidth: 40 }}>
                    <PictureAsPdfIcon aria-hidden sx={{ color: cssColor(0xfff44336) }} />
                  </ListItemIcon>
                  <span style={body}>{document.name ?? ''}</span>
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </section>
      )}
      <div style={{ height: 16 }} />
      {product.id !== undefined && <ManualSection productId={Math.trunc(product.id)} />}
      {description !== undefined && description !== '' && (
        <section aria-label="Product Description">
          <h3 style={heading}>Product Description</h3>
          <div style={{ height: 8 }} />
          <p style={{ ...body, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{description}</p>
        </section>
      )}
    </div>
  );
});

/** What "/product-details" builds: its argument is the product's id. */
export function UserProductDetailsPage({ argument }: { argument: unknown }) {
  // The argument is untyped, so anything but a whole number becomes 0: 7 stays 7, while "7", 7.5
  // and a missing argument all give 0. The view is built in either case.
  return <UserProductDetailsView productId={typeof argument === 'number' && Number.isInteger(argument) ? argument : 0} />;
}

/**
 * Chooses between the loading indicator, the not-found line and the product, under a bar that is
 * the same for all three. As an observer it redraws when the controller's observable state
 * changes.
 */
export const UserProductDetailsView = observer(function UserProductDetailsView({ productId }: { productId: number }) {
  // The controller is created inside usePageState, not on each render, which ties it to this page.
  // It is also put in the registry, and is expected to be gone from there once the page has been
  // closed.
  const controller = usePageState(() =>
    registry.put(new UserProductDetailsController(productId, new UserProductDetailsRepository(new UserProductDetailsService()))),
  );
  const theme = registry.find(AppThemeController);
  const details = controller.productDetails;
  const centred = { flex: 1, display: 'grid', placeItems: 'center' } as const;

  let content: ReactNode;
  // Loading is tested first because details may still be missing then, and the page would
  // otherwise say "not found" before the answer is in.
  if (controller.isLoading) {
    content = (
      <div style={centred}>
        <CircularProgress aria-label="Loading product details" sx={{ color: cssColor(theme.primaryColor) }} />
      </div>
    );
  } else if (!details?.product) {
    // Reached both when there are no details at all, as after a failed load, and when an answer
    // came without a product. This line does not tell the two apart.
    content = (
      <div style={centred}>
        <p style={{ ...AppTextStyles.bodyStyle(), margin: 0 }}>Product details not found.</p>
      </div>
    );
  } else {
    // The branches above have ruled out a missing product, which is what DetailsBody relies on.
    content = <DetailsBody details={details} />;
  }

  // Absolute with inset 0, the page fills its positioned container. The bar stands outside the
  // chosen content, so Back can be used while loading and after a failure too.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(theme.backgroundColor) }}>
      <AppBar position="static" elevation={0} sx={{ background: cssColor(theme.primaryColor) }}>
        <Toolbar>
          {/* Closes this page itself, also while a snackbar shows. */}
          <IconButton edge="start" aria-label="Back" onClick={() => appNavigator().root.pop()}>
            <ArrowBackIcon sx={{ color: cssColor(theme.iconColor) }} />
          </IconButton>
          <h1 style={{ ...AppTextStyles.headingStyle({ color: theme.textColor }), margin: 0, marginLeft: 8 }}>Product Details</h1>
        </Toolbar>
      </AppBar>
      {content}
    </div>
  );
});
