// Every request of the catalogue management controllers against generated server answers and
// failing stores (see testing/controller_requests): no error gets out, the busy flag comes down.
import {
  describeControllerRequests,
  envelope,
  isSuccess,
  listPage,
  map,
  photo,
  type RequestCase,
  saysSuccess,
  text,
} from '../testing/controller_requests';
import { content, shapes } from '../testing/json_shapes';
import { pickedFile } from '../platform/fake_devices';
import { AddContentMediaService } from '../services/add_content_media_service';
import { AIGenerateManualService } from '../services/ai_generate_manual_service';
import { CreateChapterContentService } from '../services/create_chapter_content_service';
import { CreateLinkMediaService } from '../services/create_link_media_service';
import { CreateProductChapterService } from '../services/create_product_chapter_service';
import { CreateProductService } from '../services/create_product_service';
import { DeleteContentMediaService } from '../services/delete_content_media_service';
import { DeleteLinkMediaService } from '../services/delete_link_media_service';
import { EditProductChapterService } from '../services/edit_product_chapter_service';
import { EditProductService } from '../services/edit_product_service';
import { GetMediaLinkDescriptionService } from '../services/get_media_link_description_service';
import { ListChapterContentsService } from '../services/list_chapter_contents_service';
import { ListProductChaptersService } from '../services/list_product_chapters_service';
import { ListProductsService } from '../services/list_products_service';
import { UpdateLinkMediaService } from '../services/update_link_media_service';
import { UploadMediaService } from '../services/upload_media_service';
import { AddContentMediaRepository } from '../repositories/add_content_media_repository';
import { AIGenerateManualRepository } from '../repositories/ai_generate_manual_repository';
import { CreateChapterContentRepository } from '../repositories/create_chapter_content_repository';
import { CreateLinkMediaRepository } from '../repositories/create_link_media_repository';
import { CreateProductChapterRepository } from '../repositories/create_product_chapter_repository';
import { CreateProductRepository } from '../repositories/create_product_repository';
import { DeleteContentMediaRepository } from '../repositories/delete_content_media_repository';
import { DeleteLinkMediaRepository } from '../repositories/delete_link_media_repository';
import { EditProductChapterRepository } from '../repositories/edit_product_chapter_repository';
import { EditProductRepository } from '../repositories/edit_product_repository';
import { GetMediaLinkDescriptionRepository } from '../repositories/get_media_link_description_repository';
import { ListChapterContentsRepository } from '../repositories/list_chapter_contents_repository';
import { ListProductChaptersRepository } from '../repositories/list_product_chapters_repository';
import { ListProductsRepository } from '../repositories/list_products_repository';
import { UpdateLinkMediaRepository } from '../repositories/update_link_media_repository';
import { AddContentMediaController } from './add_content_media_controller';
import { AIGenerateManualController } from './ai_generate_manual_controller';
import { CreateChapterContentController } from './create_chapter_content_controller';
import { CreateLinkMediaController } from './create_link_media_controller';
import { CreateProductChapterController } from './create_product_chapter_controller';
import { CreateProductController } from './create_product_controller';
import { DeleteContentMediaController } from './delete_content_media_controller';
import { DeleteLinkMediaController } from './delete_link_media_controller';
import { EditProductChapterController } from './edit_product_chapter_controller';
import { EditProductController } from './edit_product_controller';
import { GetMediaLingDescriptionController } from './get_media_link_description_controller';
import { ListChapterContentsController } from './list_chapter_contents_controller';
import { ListProductChaptersListController } from './list_product_chapters_list_controller';
import { ListProductsController } from './list_products_controller';
import { UpdateLinkMediaController } from './update_link_media_controller';
import { UploadMediaController } from './upload_media_controller';

const cases: RequestCase[] = [
  {
    name: 'ListProductsController.checkGetList',
    succeeded: isSuccess,
    answer: listPage('products', shapes.product, ['total_products', 'active_products', 'inactive_products']),
    // The controller is built inside start, on its own repository and service, so each call of
    // start begins with untouched flags and fields. busy is a function because isLoading changes
    // during the request; a plain copy would keep the value it had before the call.
    start: () => {
      const controller = new ListProductsController(new ListProductsRepository(new ListProductsService()));
      return { controller, request: () => controller.checkGetList(), busy: () => controller.isLoading };
    },
  },
  {
    name: 'CreateProductController.checkAddProduct',
    succeeded: isSuccess,
    answer: envelope({ result: map({ product_id: text }) }),
    // Nothing is typed into the controller before the request, so checkAddProduct runs with the
    // input a new controller holds.
    start: () => {
      const controller = new CreateProductController(new CreateProductRepository(new CreateProductService()));
      return { controller, request: () => controller.checkAddProduct(), busy: () => controller.isLoading };
    },
  },
  ...(['checkEditProduct', 'checkEditStatusProduct'] as const).map((method) => ({
    name: `EditProductController.${method}`,
    answer: envelope(),
    succeeded: isSuccess,
    start: () => {
      const controller = new EditProductController(new EditProductRepository(new EditProductService()));
      return { controller, request: () => controller[method](), busy: () => controller.isLoading };
    },
  })),
  {
    name: 'ListProductChaptersListController.checkGetList',
    succeeded: isSuccess,
    answer: listPage('chapters', shapes.chapter, ['total_chapters', 'active_chapters', 'inactive_chapters']),
    start: () => {
      const controller = new ListProductChaptersListController(new ListProductChaptersRepository(new ListProductChaptersService()));
      return { controller, request: () => controller.checkGetList(), busy: () => controller.isLoading };
    },
  },
  {
    name: 'CreateProductChapterController.checkAddProductChapter',
    succeeded: isSuccess,
    answer: envelope({ result: map({ chapter_id: text }) }),
    start: () => {
      const controller = new CreateProductChapterController(new CreateProductChapterRepository(new CreateProductChapterService()));
      return { controller, request: () => controller.checkAddProductChapter(), busy: () => controller.isLoading };
    },
  },
  ...(['checkEditProductChapter', 'checkEditStatusProductChapter'] as const).map((method) => ({
    name: `EditProductChapterController.${method}`,
    answer: envelope(),
    succeeded: isSuccess,
    start: () => {
      const controller = new EditProductChapterController(new EditProductChapterRepository(new EditProductChapterService()));
      return { controller, request: () => controller[method](), busy: () => controller.isLoading };
    },
  })),
  {
    name: 'ListChapterContentsController.checkGetList',
    succeeded: isSuccess,
    answer: listPage('contents', content, ['total_contents', 'active_contents', 'inactive_contents']),
    start: () => {
      const controller = new ListChapterContentsController(new ListChapterContentsRepository(new ListChapterContentsService()));
      return { controller, request: () => controller.checkGetList(), busy: () => controller.isLoading };
    },
  },
  {
    name: 'GetMediaLingDescriptionController.checkGetDescription',
    succeeded: isSuccess,
    answer: envelope({ result: map({ description: text, id: { kind: 'optionalNumber' } }) }),
    start: () => {
      const controller = new GetMediaLingDescriptionController(new GetMediaLinkDescriptionRepository(new GetMediaLinkDescriptionService()));
      return { controller, request: () => controller.checkGetDescription(), busy: () => controller.isLoading };
    },
  },
  {
    name: 'UpdateLinkMediaController.checkUpdateLink',
    succeeded: isSuccess,
    answer: envelope(),
    start: () => {
      const controller = new UpdateLinkMediaController(new UpdateLinkMediaRepository(new UpdateLinkMediaService()));
      return { controller, request: () => controller.checkUpdateLink(() => {}), busy: () => controller.isLoading };
    },
  },
  {
    name: 'CreateChapterContentController.checkAddChapterContent',
    succeeded: (created) => created === true,
    answer: envelope(),
    start: () => {
      const controller = new CreateChapterContentController(
        new CreateChapterContentRepository(new CreateChapterContentService()),
        new UploadMediaController(new UploadMediaService()),
      );
      return { controller, request: () => controller.checkAddChapterContent(), busy: () => controller.isLoading };
    },
  },
  {
    name: 'UploadMediaController.uploadFile',
    succeeded: (stored) => stored !== null,
    answer: envelope({ file_name: text }),
    start: () => {
      const controller = new UploadMediaController(new UploadMediaService());
      return { controller, request: () => controller.uploadFile(photo()), busy: () => controller.isUploading };
    },
  },
  {
    name: 'AddContentMediaController.uploadContentMedia',
    succeeded: (status) => status === 'complete',
    answer: envelope({ file_name: text }),
    start: () => {
      const controller = new AddContentMediaController(new AddContentMediaRepository(new AddContentMediaService()));
      return {
        controller,
        request: async () => {
          await controller.uploadContentMedia(4, photo());
          return controller.fileStatuses[0];
        },
        busy: () => controller.isUploading,
      };
    },
  },
  {
    name: 'DeleteContentMediaController.deleteMedia',
    succeeded: (deleted) => deleted === true,
    answer: envelope(),
    start: () => {
      const controller = new DeleteContentMediaController(new DeleteContentMediaRepository(new DeleteContentMediaService()));
      return { controller, request: () => controller.deleteMedia(4), busy: () => controller.isLoading };
    },
  },
  {
    name: 'CreateLinkMediaController.createLink',
    succeeded: saysSuccess,
    answer: envelope(),
    start: () => {
      const controller = new CreateLinkMediaController(new CreateLinkMediaRepository(new CreateLinkMediaService()));
      controller.descriptionController.setText('Front panel');
      return { controller, request: () => controller.createLink(4), busy: () => controller.isLoading };
    },
  },
  {
    name: 'DeleteLinkMediaController.deleteLink',
    succeeded: saysSuccess,
    answer: envelope(),
    start: () => {
      const controller = new DeleteLinkMediaController(new DeleteLinkMediaRepository(new DeleteLinkMediaService()));
      return { controller, request: () => controller.deleteLink(4), busy: () => controller.isLoading };
    },
  },
  {
    name: 'AIGenerateManualController.generateManual',
    succeeded: (outcome: unknown) => outcome === 'made',
    answer: envelope(),
    start: () => {
      const controller = new AIGenerateManualController(new AIGenerateManualRepository(new AIGenerateManualService()));
      controller.nameController.setText('Pump');
      controller.brandController.setText('Acme');
      return {
        controller,
        request: () => controller.generateManual(pickedFile('manual.pdf', 'pdf', 'application/pdf')),
        busy: () => controller.isGenerating,
      };
    },
  },
];

// Hands the whole table to the shared checks, so another controller method is covered by adding an
// entry above rather than by writing new tests.
describeControllerRequests('admin controller requests on generated server answers', cases);
