// The product's manual on its details page: each active chapter opens in place to its contents,
// their text, pictures, videos and links, read-only. Offline, the copy saved when it was last
// read shows.
import { observer } from 'mobx-react-lite';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { registry } from '../toolkit/controller_registry';
import { usePageState } from '../toolkit/route_scope';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ProductManualController } from '../controllers/product_manual_controller';
import { ProductManualRepository } from '../repositories/product_manual_repository';
import { ProductManualService } from '../services/product_manual_service';
import { fileAddress } from '../helpers/file_address';
import type { ManualContent, ManualMedia } from '../models/product_manual_model';
import { devices } from '../platform/devices';
import { isWebAddress } from '../platform/web_address';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';
import { RetryBar } from './retry_bar';

/**
 * Joins a stored file name to the media path through fileAddress. The result can be undefined, so
 * a caller has to test it before using it as a source, as MediaItem does.
 */
export const mediaAddress = (file: string) => fileAddress('/media/', file);

/**
 * Draws one media entry of a content block. Only the exact type 'video' gets a player; every other
 * type is drawn as a picture, with the content's title as its alternative text. The link doubles
 * as the caption: a web address becomes a button that hands it to devices.urlLauncher, while other
 * text is printed as it stands.
 */
const MediaItem = observer(function MediaItem({ media, title }: { media: ManualMedia; title: string }) {
  const theme = registry.find(AppThemeController);
  const address = mediaAddress(media.fileName);
  // A missing link and one of blanks only both become '', which leaves the caption out. The
  // trimmed text is also what isWebAddress tests and what gets opened, so ' Front panel ' is shown
  // as 'Front panel'.
  const caption = media.link?.trim() ?? '';
  const small = AppTextStyles.bodyStyle({ color: theme.textColor, fontSize: 13 });
  // Without an address the whole figure goes, caption included, so a link is not shown for a file
  // that cannot be addressed.
  if (address === undefined) return null;
  return (
    <figure style={{ margin: 0, display: 'grid', gap: 4, minWidth: 0 }}>
      {media.type === 'video' ? (
        <video src={address} controls preload="metadata" style={{ width: '100%', maxHeight: 320, borderRadius: 8, background: '#000' }} />
      ) : (
        <img src={address} alt={title} loading="lazy" style={{ width: '100%', maxHeight: 320, objectFit: 'contain', borderRadius: 8 }} />
      )}
      {caption !== '' && (
        <figcaption style={{ ...small, overflowWrap: 'anywhere' }}>
          {isWebAddress(caption) ? (
            <Link
              component="button"
              type="button"
              onClick={() => void devices.urlLauncher.open(caption)}
              sx={{ ...small, textAlign: 'left' }}
            >
              {caption}
            </Link>
          ) : (
            caption
          )}
        </figcaption>
      )}
    </figure>
  );
});

/**
 * Lays out one content of a chapter. A body of blanks only and an empty media list are left out
 * entirely, so the grid gap leaves no hollow rows. The body is trimmed for that test alone; it is
 * printed untouched, and pre-wrap keeps its line breaks and indents.
 */
const ContentBlock = observer(function ContentBlock({ content }: { content: ManualContent }) {
  const theme = registry.find(AppThemeController);
  return (
    <article aria-label={content.title} style={{ display: 'grid', gap: 8 }}>
      <h5 style={{ ...AppTextStyles.subtitleStyle({ color: theme.textColor }), margin: 0, fontWeight: 700 }}>{content.title}</h5>
      {content.body.trim() !== '' && (
        <p style={{ ...AppTextStyles.bodyStyle({ color: theme.textColor }), margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {content.body}
        </p>
      )}
      {content.media.length > 0 && (
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(220px, 1fr))', gap: 12 }}>
          {content.media.map((media) => (
            <MediaItem key={media.id} media={media} title={content.title} />
          ))}
        </div>
      )}
    </article>
  );
});

/**
 * Shows the manual according to the controller's state. The spinner, the retry bar and the
 * chapters are tested separately, so chapters already held stay visible beside an error or during
 * a reload. A closed chapter's details are unmounted, which means its pictures and videos enter
 * the page only when it is opened and leave it again on closing.
 */
export const ManualSection = observer(function ManualSection({ productId }: { productId: number }) {
  // The factory reads productId once, so the controller keeps the product it was created with.
  // onInit is called here by hand, before the controller is handed to the page state.
  const controller = usePageState(() => {
    const created = new ProductManualController(productId, new ProductManualRepository(new ProductManualService()));
    created.onInit();
    return created;
  });
  const theme = registry.find(AppThemeController);
  const heading = { ...AppTextStyles.headingStyle({ color: theme.textColor }), margin: 0 };
  const body = AppTextStyles.bodyStyle({ color: theme.textColor });
  // The section, heading included, disappears when the manual is unavailable, whatever the other
  // fields say, or when loading has ended without an error and without chapters. Both extra
  // conditions matter: with no chapters yet, isLoading keeps the section for the spinner, and a
  // loadError keeps it for the retry bar.
  if (controller.unavailable || (!controller.isLoading && controller.loadError === '' && controller.chapters.length === 0)) return null;
  return (
    <section aria-label="Manual" style={{ marginBottom: 16 }}>
      <h3 style={heading}>Manual</h3>
      <div style={{ height: 8 }} />
      {controller.isLoading && <CircularProgress size={24} aria-label="Loading the manual" sx={{ color: cssColor(theme.primaryColor) }} />}
      {controller.loadError !== '' && <RetryBar message={controller.loadError} onRetry={() => void controller.fetchManual()} />}
      {controller.chapters.map((chapter) => (
        <Accordion
          key={chapter.id}
          disableGutters
          slotProps={{ transition: { unmountOnExit: true } }}
          sx={{ background: cssColor(theme.primaryColor, 0.12), color: cssColor(theme.textColor), mb: 1, borderRadius: '10px !important' }}
        >
          <AccordionSummary expandIcon={<ExpandMoreIcon sx={{ color: cssColor(theme.iconColor) }} />}>
            <h4 style={{ ...AppTextStyles.subtitleStyle({ color: theme.textColor }), margin: 0 }}>{chapter.title}</h4>
          </AccordionSummary>
          <AccordionDetails sx={{ display: 'grid', gap: 2 }}>
            {chapter.contents.length === 0 ? (
              <p style={{ ...body, margin: 0 }}>This chapter has no contents yet.</p>
            ) : (
              chapter.contents.map((content) => <ContentBlock key={content.id} content={content} />)
            )}
          </AccordionDetails>
        </Accordion>
      ))}
    </section>
  );
});
