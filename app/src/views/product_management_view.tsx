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
import { ListProductsController } from '../controllers/list_products_controller';
import { CreateProductController } from '../controllers/create_product_controller';
import { EditProductController } from '../controllers/edit_product_controller';
import { ListProductsRepository } from '../repositories/list_products_repository';
import { CreateProductRepository } from '../repositories/create_product_repository';
import { EditProductRepository } from '../repositories/edit_product_repository';
import { ListProductsService } from '../services/list_products_service';
import { CreateProductService } from '../services/create_product_service';
import { EditProductService } from '../services/edit_product_service';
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

class ProductManagementState {
  readonly themeController = registry.find(AppThemeController);
  readonly themeManager = new ThemeManager(this.themeController);
  readonly listProductsController: ListProductsController;
  readonly createProductController: CreateProductController;
  readonly editProductController: EditProductController;

  constructor() {
    this.listProductsController = registry.putChain(ListProductsService, ListProductsRepository, ListProductsController);
    this.createProductController = registry.putChain(CreateProductService, CreateProductRepository, CreateProductController);
    this.editProductController = registry.putChain(EditProductService, EditProductRepository, EditProductController);
  }

  _showAddProductDialog(): void {
    this.createProductController.clearForm();
    DialogHandle.show('Add New Product', (handle) => (
      <AddProductDialog create={this.createProductController} list={this.listProductsController} handle={handle} />
    ));
  }

  _showEditProductDialog(product: ProductModel, productId: number): void {
    this.editProductController.loadProduct(product, productId);
    DialogHandle.show('Edit Product', (handle) => (
      <EditProductDialog edit={this.editProductController} list={this.listProductsController} handle={handle} />
    ));
  }

  _showChangeStatusDialog(product: ProductModel, productId: number): void {
    this.editProductController.loadProduct(product, productId);
    DialogHandle.show('Change Product Status', (handle) => (
      <ChangeProductStatusDialog product={product} edit={this.editProductController} list={this.listProductsController} handle={handle} />
    ));
  }

  _openChapters(productId: number, productName: string | undefined): void {
    // Under its route's name, so that the address holds the product and a reload comes back to
    // its chapters; built here, so that no code is fetched for it (offline too).
    void appNavigator().root.pushLoaded('/chapter-management', { productId, productName }, () => (
      <ChapterManagementView productId={productId} productName={productName} />
    ));
  }
}

export const ProductManagementView = observer(function ProductManagementView() {
  const state = usePageState(() => new ProductManagementState());
  const list = state.listProductsController;
  useEffect(() => {
    void list.checkGetList();
  }, [list]);
  AppConstants.init();
  // Never under 12 px: a phone's table must stay readable.
  const cellText = AppTextStyles.bodyStyle({ fontSize: Math.max(12, state.themeManager.getFontSize(true)) });

  const _buildProductStats = () => (
    <CounterCards
      cards={[
        { title: 'All products', value: productCount(list.totalProducts), icon: <ShoppingCartIcon /> },
        { title: 'Active products', value: productCount(list.activeProducts), icon: <CheckCircleIcon /> },
        { title: 'Inactive products', value: productCount(list.inactiveProducts), icon: <RemoveCircleIcon /> },
      ]}
    />
  );

  const rows = list.products.map((product) => {
    const id = rowId(product.id);
    return [
      <TextAction
        text={product.name ?? 'No Name'}
        style={cellText}
        onTap={id === undefined ? undefined : () => state._openChapters(id, product.name)}
      />,
      <span style={cellText}>{product.brand ?? 'No Brand'}</span>,
      <StatusChip status={product.status} />,
      <span style={cellText}>{product.productModel ?? '-'}</span>,
      <RowActions
        noun="product"
        onEdit={id === undefined ? undefined : () => state._showEditProductDialog(product, id)}
        onChangeStatus={id === undefined ? undefined : () => state._showChangeStatusDialog(product, id)}
        onFiles={id === undefined ? undefined : () => showProductFilesDialog(id, product.name)}
      />,
    ];
  });

  return (
    <ManagementScreen title="Product Management">
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        <ThemedButton label="Add New Product" icon={<AddIcon />} onPressed={() => state._showAddProductDialog()} />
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
