// The engineer's catalogue: a grid of the active products, the next page fetched at the end.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import OfflinePinIcon from '@mui/icons-material/OfflinePin';
import { usePageState } from '../toolkit/route_scope';
import { registry } from '../toolkit/controller_registry';
import { Nav } from '../toolkit/navigation';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ResponsiveController, isPhoneType } from '../controllers/responsive_controller';
import { UserProductsController } from '../controllers/user_products_controller';
import { UserProductsRepository } from '../repositories/user_products_repository';
import { UserProductsService } from '../services/user_products_service';
import { productProperties, type UserProductModel } from '../models/user_product_model';
import { AppSizes } from '../utils/app_sizes';
import { AppTextStyles } from '../utils/app_text_styles';
import { cssColor } from '../utils/colors';
import { windowSize } from '../toolkit/window_size';
import { ProductCoverImage } from '../widgets/product_cover_image';
import { isJsonMap } from '../models/json_decode';
import { SearchBarWidget } from '../widgets/search_bar_widget';
import { RetryBar } from '../widgets/retry_bar';
import { ScanTagFab } from '../widgets/scan_tag_widget';
import { OfflineLine } from '../widgets/offline_widgets';
import { AppButton } from '../utils/app_buttons';

export const KEPT_OFFLINE = 'Kept offline';
export const SAVED_ON_DEVICE = 'Saved on this device';
export const NOTHING_SAVED = 'No products are saved on this device.';
export const NOTHING_SAVED_HINT =
  'Without a network only saved products can be shown. While online, open a product or tap “Keep offline” on its page to read it here later.';
export const NO_SAVED_MATCH_HINT = 'Offline, only the products saved on this device are searched, by name, brand and model.';

/** What an empty search result suggests. */
export const NO_MATCH_HINT = 'Try fewer letters, the brand or the model (such as “Vistal” or “12”), or scan the asset tag.';

/** The second line of a card: the brand, then " - " and the model when there is one. */
export function brandAndModel(product: UserProductModel): string {
  const { model } = productProperties(product.metas);
  return (product.brand ?? '') + (model === undefined ? '' : ` - ${model}`);
}

/**
 * Browsers report fractional scroll positions, so the end is anything within a pixel of it.
 * A grid that is not showing (another page covers it) has no end to reach.
 */
function isAtEnd(element: HTMLElement): boolean {
  if (element.clientHeight === 0) return false;
  return element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
}

const oneLine = { margin: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
// Long names take a second line before they are cut.
const twoLines = {
  margin: 0,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

/** The search a products page was opened with (from the home search). */
export function searchOf(argument: unknown): string | undefined {
  return isJsonMap(argument) && typeof argument.search === 'string' ? argument.search : undefined;
}

function openDetails(product: UserProductModel): void {
  if (product.id === undefined) return;
  void Nav.toNamed('/product-details', Math.trunc(product.id));
}

const ProductCard = observer(function ProductCard({ product, kept = false }: { product: UserProductModel; kept?: boolean }) {
  const theme = registry.find(AppThemeController);
  const radius = `${AppSizes.getBorderRadius()}px`;
  const { cover } = productProperties(product.metas);
  return (
    <Card elevation={2} sx={{ borderRadius: radius, height: '100%' }}>
      <CardActionArea
        onClick={() => openDetails(product)}
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch', justifyContent: 'flex-start' }}
      >
        <div
          style={{
            position: 'relative',
            height: 160,
            background: cssColor(0xffeeeeee),
            borderRadius: `${radius} ${radius} 0 0`,
            display: 'flex',
            alignItems: 'center',
            overflow: 'hidden',
          }}
        >
          <ProductCoverImage file={cover} alt="" style={{ width: '100%', height: 120 }} />
          {kept && <KeptBadge />}
        </div>
        <div style={{ padding: 8, minWidth: 0 }}>
          <div data-card-line style={{ ...AppTextStyles.subtitleStyle({ color: theme.textColor, fontSize: 14 }), ...twoLines }}>
            {product.name ?? ''}
          </div>
          <div style={{ height: 4 }} />
          <div
            data-card-line
            style={{ ...AppTextStyles.bodyStyle({ color: theme.textColor, fontSize: 10 }), ...oneLine, whiteSpace: 'pre' }}
          >
            {brandAndModel(product)}
          </div>
        </div>
      </CardActionArea>
    </Card>
  );
});

/** "Kept offline" over a card's cover. */
function KeptBadge() {
  return (
    <span
      style={{
        position: 'absolute',
        top: 6,
        left: 6,
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '2px 8px',
        borderRadius: 12,
        background: 'rgba(27, 94, 32, 0.92)',
        ...AppTextStyles.bodyStyle({ color: 0xffffffff, fontSize: 11 }),
      }}
    >
      <OfflinePinIcon aria-hidden sx={{ fontSize: 14 }} />
      {KEPT_OFFLINE}
    </span>
  );
}

/** What the saved products say when none is shown: nothing saved yet, or nothing saved that matches. */
function SavedEmpty({ controller, onShowAll }: { controller: UserProductsController; onShowAll: () => void }) {
  const theme = registry.find(AppThemeController);
  const searched = controller.searchText;
  const nothingSaved = controller.savedOnDevice?.anySaved !== true;
  const text = { ...AppTextStyles.bodyStyle({ color: theme.textColor }), margin: 0 };
  return (
    <div style={{ height: '100%', display: 'grid', placeItems: 'center', padding: '0 24px' }}>
      <div role="status" style={{ display: 'grid', justifyItems: 'center', gap: 8, textAlign: 'center', maxWidth: 480 }}>
        <p style={text}>{nothingSaved ? NOTHING_SAVED : `No saved products match “${searched}”.`}</p>
        <p style={{ ...text, fontSize: 13, opacity: 0.85 }}>{nothingSaved ? NOTHING_SAVED_HINT : NO_SAVED_MATCH_HINT}</p>
        {!nothingSaved && searched !== '' && (
          <AppButton
            label="Show all saved products"
            onPressed={onShowAll}
            backgroundColor={theme.primaryColor}
            textColor={theme.textColor}
            iconColor={theme.iconColor}
          />
        )}
      </div>
    </div>
  );
}

/**
 * The end of the grid: the next page on its way, or what failed with Retry. It keeps one height
 * in either state, so that neither moves the scroll position and asks for the page again.
 */
const GridEnd = observer(function GridEnd({ controller, onRetry }: { controller: UserProductsController; onRetry: () => void }) {
  const theme = registry.find(AppThemeController);
  if (!controller.isLoadingMore && !controller.moreFailed) return null;
  return (
    <div data-grid-end style={{ minHeight: 120, marginTop: -64, paddingBottom: 72, display: 'grid', placeItems: 'center' }}>
      {controller.isLoadingMore ? (
        <CircularProgress size={28} aria-label="Loading more products" sx={{ color: cssColor(theme.primaryColor) }} />
      ) : (
        <RetryBar message={controller.loadError} onRetry={onRetry} />
      )}
    </div>
  );
});

export const ProductsView = observer(function ProductsView({ argument }: { argument?: unknown }) {
  const opened = searchOf(argument);
  const controller = usePageState(() => {
    const created = new UserProductsController(new UserProductsRepository(new UserProductsService()));
    // Its first page is then already the search's.
    if (opened !== undefined) created.searchText = opened.trim();
    return registry.put(created);
  });
  useEffect(() => {
    // A catalogue already registered (another products page) is narrowed here instead.
    if (opened !== undefined && opened.trim() !== controller.searchText) void controller.search(opened);
  }, [controller, opened]);
  const responsive = registry.find(ResponsiveController);
  const theme = registry.find(AppThemeController);
  // Bumped to give the search field the controller's text again (after "Show all products").
  const [fieldGeneration, setFieldGeneration] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);
  const columns = isPhoneType(responsive.screenType) ? 2 : 4;

  const loadMoreAtEnd = () => {
    const element = scroller.current;
    if (element && isAtEnd(element) && !controller.isLoadingMore && controller.hasMorePages) void controller.loadMoreProducts();
  };

  // A grid that does not fill its area cannot be scrolled, so it counts as being at its end.
  // Only a new page or a new size asks again: a failed page waits for the next scroll.
  const count = controller.products.length;
  const { width, height } = windowSize;
  // biome-ignore lint/correctness/useExhaustiveDependencies: these are the triggers named above; the controller's flags are read as they are then.
  useEffect(loadMoreAtEnd, [count, width, height, columns, controller.isLoading]);
  // A page covered by another is not displayed; shown again, the grid gets its scroll back
  // without a scroll event, possibly at its end (the tapped card was brought into view there).
  const showsGrid = !controller.isLoading && count > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the observer is set up once per grid shown; it calls the latest check through the frame.
  useEffect(() => {
    const element = scroller.current;
    if (!showsGrid || element === null || typeof ResizeObserver === 'undefined') return;
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(loadMoreAtEnd);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [showsGrid]);

  const retry = () => void controller.retry();
  const saved = controller.savedOnDevice;
  const showAll = () => {
    void controller.search('');
    setFieldGeneration((generation) => generation + 1);
  };
  let content: ReactNode;
  if (controller.isLoading) {
    content = (
      <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading products" sx={{ color: cssColor(theme.primaryColor) }} />
      </div>
    );
  } else if (count === 0 && !controller.hasLoaded) {
    content = (
      <div style={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <RetryBar message={controller.loadError || 'The products could not be loaded.'} onRetry={retry} />
      </div>
    );
  } else if (count === 0 && controller.savedOnDevice !== null) {
    content = <SavedEmpty controller={controller} onShowAll={showAll} />;
  } else if (count === 0) {
    const searched = controller.searchText;
    content = (
      <div style={{ height: '100%', display: 'grid', placeItems: 'center', padding: '0 24px' }}>
        <div role="status" style={{ display: 'grid', justifyItems: 'center', gap: 8, textAlign: 'center', maxWidth: 480 }}>
          {controller.loadError !== '' && <RetryBar message={controller.loadError} onRetry={retry} />}
          <p style={{ ...AppTextStyles.bodyStyle({ color: theme.textColor }), margin: 0 }}>
            {searched === '' ? 'No products found.' : `No products found for “${searched}”.`}
          </p>
          {searched !== '' && (
            <>
              <p style={{ ...AppTextStyles.bodyStyle({ color: theme.textColor, fontSize: 13 }), margin: 0, opacity: 0.85 }}>
                {NO_MATCH_HINT}
              </p>
              <AppButton
                label="Show all products"
                onPressed={showAll}
                backgroundColor={theme.primaryColor}
                textColor={theme.textColor}
                iconColor={theme.iconColor}
              />
            </>
          )}
        </div>
      </div>
    );
  } else {
    content = (
      <div
        ref={scroller}
        role="region"
        aria-label="Products"
        onScroll={loadMoreAtEnd}
        style={{ height: '100%', overflowY: 'auto', boxSizing: 'border-box' }}
      >
        {saved !== null && (
          <h2
            style={{
              ...AppTextStyles.subtitleStyle({ color: theme.textColor, fontSize: 16 }),
              margin: 0,
              padding: '52px 12px 0',
            }}
          >
            {`${SAVED_ON_DEVICE} (${count})`}
          </h2>
        )}
        <div style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: 8, padding: '8px 8px 72px' }}>
          {controller.products.map((product, index) => (
            <div key={index} style={{ minWidth: 0 }}>
              <ProductCard product={product} kept={product.id !== undefined && saved?.kept.has(product.id) === true} />
            </div>
          ))}
        </div>
        <GridEnd controller={controller} onRetry={retry} />
      </div>
    );
  }

  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ padding: '8px 8px 0', flexShrink: 0 }}>
        <SearchBarWidget
          key={`${opened ?? ''}#${fieldGeneration}`}
          initialText={controller.searchText}
          onSearch={(text) => void controller.search(text)}
          narrowsWhileTyping
        />
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {saved !== null ? (
          <OfflineLine savedAt={null} text="No network: showing what is saved on this device" floating />
        ) : (
          controller.savedAt !== null && <OfflineLine savedAt={controller.savedAt} floating />
        )}
        {content}
        <ScanTagFab />
      </div>
    </div>
  );
});
