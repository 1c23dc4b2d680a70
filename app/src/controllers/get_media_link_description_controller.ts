// The media link of one item of a content: its description and id, or the server's no-link text.
import { makeAutoObservable } from 'mobx';
import { registry } from '../toolkit/controller_registry';
import { bodyOrFailure, readMap, runCheckedRequest, type CheckOutcome } from '../helpers/checked_request';
import { DecodeError, readText, type JsonMap } from '../models/json_decode';
import type { GetMediaLinkDescriptionRepository } from '../repositories/get_media_link_description_repository';
import { ConnectivityCheckerController } from './connectivity_checker_controller';

/** What the server describes an item without a link as. */
export const NO_LINK_TEXT = 'No link has been created for this item';

/** The link's id; an item without a link may come without one. */
function readLinkId(result: JsonMap): number {
  const id = result.id;
  if (id === undefined || id === null) return 0;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new DecodeError('"id" should be an integer');
  return id;
}

export class GetMediaLingDescriptionController {
  readonly connectivityChecker: ConnectivityCheckerController;
  isLoaded = false;
  isLoading = true;
  errorMessage = '';
  contentId = 0;
  /** The media item's id. */
  metaId = 0;
  description = '';
  linkId = 0;

  constructor(private readonly repository: GetMediaLinkDescriptionRepository) {
    this.connectivityChecker = registry.put(new ConnectivityCheckerController());
    makeAutoObservable<GetMediaLingDescriptionController, 'repository'>(this, { connectivityChecker: false, repository: false });
  }

  /** The item has a link: an id, or a description other than the no-link text. */
  get hasLink(): boolean {
    return this.linkId !== 0 || (this.description !== '' && this.description !== NO_LINK_TEXT);
  }

  /** The server said the item has no link (not: the question failed). */
  get hasNoLink(): boolean {
    return this.linkId === 0 && this.description === NO_LINK_TEXT;
  }

  setItem(contentId: number, metaId: number): void {
    this.contentId = contentId;
    this.metaId = metaId;
  }

  getDescription(): Promise<string> {
    return bodyOrFailure(() => this.repository.getDescription(this.contentId, this.metaId));
  }

  checkGetDescription(): Promise<CheckOutcome> {
    return runCheckedRequest({
      state: this,
      connectivity: this.connectivityChecker,
      clear: () => {
        this.description = '';
        this.linkId = 0;
      },
      send: () => this.getDescription(),
      callerTag: 'GetMediaLinkDescription_Controller_checkGetDescription',
      fill: (answer) => {
        const result = readMap(answer, 'result');
        const description = readText(result, 'description');
        const linkId = readLinkId(result);
        this.description = description;
        this.linkId = linkId;
        this.isLoaded = true;
      },
    });
  }
}
