// The media gallery's requests: the link description chain it keeps for every media dialog it
// opens, and the link creation, update and deletion chains each opening puts. What an opening
// puts belongs to the gallery's page, like what the gallery itself put.
import { registry } from '../toolkit/controller_registry';
import { inPage } from '../toolkit/route_scope';
import { AppThemeController } from './app_theme_controller';
import { ResponsiveController } from './responsive_controller';
import { GetMediaLingDescriptionController } from './get_media_link_description_controller';
import { CreateLinkMediaController } from './create_link_media_controller';
import { UpdateLinkMediaController } from './update_link_media_controller';
import { DeleteLinkMediaController } from './delete_link_media_controller';
import { GetMediaLinkDescriptionRepository } from '../repositories/get_media_link_description_repository';
import { CreateLinkMediaRepository } from '../repositories/create_link_media_repository';
import { UpdateLinkMediaRepository } from '../repositories/update_link_media_repository';
import { DeleteLinkMediaRepository } from '../repositories/delete_link_media_repository';
import { GetMediaLinkDescriptionService } from '../services/get_media_link_description_service';
import { CreateLinkMediaService } from '../services/create_link_media_service';
import { UpdateLinkMediaService } from '../services/update_link_media_service';
import { DeleteLinkMediaService } from '../services/delete_link_media_service';

export interface LinkControllers {
  description: GetMediaLingDescriptionController;
  create: CreateLinkMediaController;
  update: UpdateLinkMediaController;
  remove: DeleteLinkMediaController;
}

export class MediaGalleryController {
  readonly themeController = registry.put(new AppThemeController());
  readonly responsiveController = registry.put(new ResponsiveController());
  readonly descriptionController: GetMediaLingDescriptionController;

  constructor(private readonly pageKey: string | null) {
    this.descriptionController = registry.putChain(
      GetMediaLinkDescriptionService,
      GetMediaLinkDescriptionRepository,
      GetMediaLingDescriptionController,
    );
  }

  /** Readies the link chains for the item's media dialog and starts asking for its link. */
  openMedia(contentId: number, mediaId: number): LinkControllers {
    const { create, update, remove } = inPage(this.pageKey, () => ({
      create: registry.putChain(CreateLinkMediaService, CreateLinkMediaRepository, CreateLinkMediaController),
      update: registry.putChain(UpdateLinkMediaService, UpdateLinkMediaRepository, UpdateLinkMediaController),
      remove: registry.putChain(DeleteLinkMediaService, DeleteLinkMediaRepository, DeleteLinkMediaController),
    }));
    create.descriptionController.clear();
    const description = this.descriptionController;
    description.setItem(contentId, mediaId);
    const links = { description, create, update, remove };
    void loadLink(links);
    return links;
  }
}

/**
 * Asks for the item's link and puts its description in the field; the no-link text is a hint,
 * never a value, so an item without a link leaves the field empty.
 */
export async function loadLink({ description, create }: Pick<LinkControllers, 'description' | 'create'>): Promise<void> {
  try {
    await description.checkGetDescription();
  } finally {
    create.descriptionController.setText(description.hasLink ? description.description : '');
  }
}
