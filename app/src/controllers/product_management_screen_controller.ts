// The product management screen's controllers: the list, the creation and the editing, each
// registered with the screen, and how each dialog starts.
import { registry } from '../toolkit/controller_registry';
import type { ProductModel } from '../models/product_model';
import { CreateProductRepository } from '../repositories/create_product_repository';
import { EditProductRepository } from '../repositories/edit_product_repository';
import { ListProductsRepository } from '../repositories/list_products_repository';
import { CreateProductService } from '../services/create_product_service';
import { EditProductService } from '../services/edit_product_service';
import { ListProductsService } from '../services/list_products_service';
import { CreateProductController } from './create_product_controller';
import { EditProductController } from './edit_product_controller';
import { ListProductsController } from './list_products_controller';

export class ProductManagementScreenController {
  readonly listProductsController = registry.putChain(ListProductsService, ListProductsRepository, ListProductsController);
  readonly createProductController = registry.putChain(CreateProductService, CreateProductRepository, CreateProductController);
  readonly editProductController = registry.putChain(EditProductService, EditProductRepository, EditProductController);

  /** The creation dialog opens on an empty form. */
  prepareAdd(): void {
    this.createProductController.clearForm();
  }

  /** The editing and status dialogs open on the row's product. */
  prepareEdit(product: ProductModel, productId: number): void {
    this.editProductController.loadProduct(product, productId);
  }
}
