// The administrator's catalogue: counters, search, one page of products and the entry points to
// creating, editing and switching a product, and to its chapters.
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import AddIcon from '@mui/icons-material/Add';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { registry } from '../toolkit/controller_registry';
import { usePageState } from '../toolkit/route_scope';
import { appNavigator } from '../toolkit/navigation';
import { AppThemeController } from '../controllers/app_theme_controller';
import { ProductManagementScreenController } from '../controllers/product_management_screen_controller';
import { rowId } from '../helpers/checked_request';
import type { ProductModel } from '../models/product_model';
import { AppConstants } from '../utils/app_constants';
import { AppTextStyles } from '../utils/app_text_styles';
import { ThemeManager } from '../utils/theme_manager';
import { AddProductDialog, ChangeProductStatusDialog, EditProductDialog } from './product_dialogs';
import { CounterCards, ManagementScreen, RowActions, SearchedTable, TextAction, StatusChip } from './management_screen';
import { DialogHandle } from '../utils/app_dialog';
import { ThemedButton } from '../utils/app_buttons';
import { showProductFilesDialog } from './product_files_dialog';
import { ChapterManagementView } from './chapter_management_view';
import { AIGenerateManualButton } from './ai_generate_manual_dialog';
import { PrintLabelButton } from '../widgets/print_label_widget';

/** A product counter: its figure, or "-" for none. */
export function productCount(count: number): string {
  return count === 0 ? '-' : String(count);
}

/**
 * The dialog gets the screen's own create and list controllers, not new ones, so whatever it does
 * to the list happens to the object the table behind it reads. prepareAdd comes first so that the
 * form is built on a controller already prepared for adding.
 */
function _showAddProductDialog(screen: ProductManagementScreenController): void {
  screen.prepareAdd();
  DialogHandle.show('Add New Product', (handle) => (
    <AddProductDialog create={screen.createProductController} list={screen.listProductsController} handle={handle} />
  ));
}

/**
 * The dialog is not given the product: it sees only what prepareEdit has put into the edit
 * controller, so that call must stay ahead of show. The id comes as its own argument because the
 * caller has already passed it through rowId and ruled out undefined.
 */
function _showEditProductDialog(screen: ProductManagementScreenController, product: ProductModel, productId: number): void {
  screen.prepareEdit(product, productId);
  DialogHandle.show('Edit Product', (handle) => (
    <EditProductDialog edit={screen.editProductController} list={screen.listProductsController} handle={handle} />
  ));
}

/**
 * Shares its edit controller with the edit dialog, so prepareEdit is needed here too; without it
 * the controller would still be set for whichever product was opened before. Unlike the edit
 * dialog, this one also receives the product itself.
 */
function _showChangeStatusDialog(screen: ProductManagementScreenController, product: ProductModel, productId: number): void {
  screen.prepareEdit(product, productId);
  DialogHandle.show('Change Product Status', (handle) => (
    <ChangeProductStatusDialog product={product} edit={screen.editProductController} list={screen.listProductsController} handle={handle} />
  ));
}

/**
 * The id and name go in twice, as the route's argument and as the props of the view built here.
 * Keep the two in step, or the page opened by a tap and the one rebuilt from the address could
 * show different products. Nothing here waits for the push to finish.
 */
function _openChapters(productId: number, productName: string | undefined): void {
  // Under its route's name, so that the address holds the product and a reload comes back to
  // its chapters; built here, so that no code is fetched for it (offline too).
  void appNavigator().root.pushLoaded('/chapter-management', { productId, productName }, () => (
    <ChapterManagementView productId={productId} productName={productName} />
  ));
}

/**
 * As an observer, the component renders again when observable values it read while rendering
 * change. The list's counters and products are read here directly, so that is how an answer
 * reaches the cards and the table.
 */
export const ProductManagementView = observer(function ProductManagementView() {
  const state = usePageState(() => new ProductManagementScreenController());
  const themeManager = new ThemeManager(registry.find(AppThemeController));
  const list = state.listProductsController;
  // Runs after the first render and again only if the list controller is another object. The state
  // must therefore survive renders: a new controller on each one would start a new request each
  // time.
  useEffect(() => {
    void list.checkGetList();
  }, [list]);
  AppConstants.init();
  // Never under 12 px: a phone's table must stay readable.
  const cellText = AppTextStyles.bodyStyle({ fontSize: Math.max(12, themeManager.getFontSize(true)) });

  // Called as a plain function during the render, not mounted as a component, so its reads of the
  // three totals count as reads of the surrounding observer.
  const _buildProductStats = () => (
    <CounterCards
      cards={[
        { title: 'All products', value: productCount(list.totalProducts), icon: <ShoppingCartIcon /> },
        { title: 'Active products', value: productCount(list.activeProducts), icon: <CheckCircleIcon /> },
        { title: 'Inactive products', value: productCount(list.inactiveProducts), icon: <RemoveCircleIcon /> },
      ]}
    />
  );

  // The cells stand in the order of the table's columns below: name, brand, status, model,
  // actions. Adding or moving one means changing columns and columnWidths as well.
  const rows = list.products.map((product) => {
    // When rowId gives undefined the row is still drawn, but its name and its three actions get no
    // handler, so no dialog or chapter page can open without a usable id. Being a const, the
    // checked id stays a number inside the callbacks.
    const id = rowId(product.id);
    return [
      <TextAction
        key="name"
        text={product.name ?? 'No Name'}
        style={cellText}
        onTap={id === undefined ? undefined : () => _openChapters(id, product.name)}
      />,
      <span key="brand" style={cellText}>
        {product.brand ?? 'No Brand'}
      </span>,
      <StatusChip key="status" status={product.status} />,
      <span key="model" style={cellText}>
        {product.productModel ?? '-'}
      </span>,
      <RowActions
        key="actions"
        noun="product"
        onEdit={id === undefined ? undefined : () => _showEditProductDialog(state, product, id)}
        onChangeStatus={id === undefined ? undefined : () => _showChangeStatusDialog(state, product, id)}
        onFiles={id === undefined ? undefined : () => showProductFilesDialog(id, product.name)}
      />,
    ];
  });

  // The label button gets a function, not the text, so it reads the search field as it is when the
  // function is called and not as it was at this render.
  return (
    <ManagementScreen title="Product Management">
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        <ThemedButton label="Add New Product" icon={<AddIcon />} onPressed={() => _showAddProductDialog(state)} />
        <PrintLabelButton search={() => list.searchController.text} />
      </div>
      <div style={{ height: 20 }} />
      {_buildProductStats()}
      <div style={{ height: 20 }} />
      <SearchedTable
        list={list}
        noun="products"
        title="Product List"
        columns={['Name', 'Brand', 'Status', 'Model', 'Actions']}
        columnWidths={[4, 2, 2, 1, 3]}
        rows={rows}
      />
      <AIGenerateManualButton />
    </ManagementScreen>
  );
});
