// Publishing a product in one write (the product, its chapters and their contents), after a
// confirmation that names what it will switch on; and switching on all of a product's chapters.
import { makeAutoObservable } from 'mobx';
import { bodyOrFailure, readMap, runCheckedRequest, runMessageRequest, type CheckOutcome } from '../helpers/checked_request';
import type { JsonMap } from '../models/json_decode';
import { registry } from '../toolkit/controller_registry';
import type { PublishProductRepository } from '../repositories/publish_product_repository';
import { ConnectivityCheckerController } from './connectivity_checker_controller';
import { int, readFields, requiredText, type RecordValues } from '../models/json_record';

/**
 * Reads how many chapters and contents a product has, words the confirmation from those counts,
 * and sends the write that publishes the product or activates its chapters. The counts come first,
 * because the question is built from them. All three requests use the controller itself as their
 * state, so they share one loading flag and one pair of messages.
 */
const countFields = {
  product_id: int,
  name: requiredText,
  status: requiredText,
  chapters: int,
  inactive_chapters: int,
  contents: int,
  inactive_contents: int,
};

/**
 * The keys above are the names in the answer, while the code reads inactive_chapters as
 * inactiveChapters; renaming a key therefore changes the property too.
 */
export type PublishCounts = RecordValues<typeof countFields>;

function countsFromJson(result: JsonMap): PublishCounts {
  return readFields(result, countFields);
}

/**
 * Only exactly 1 takes the singular, so 0 gives "0 chapters".
 */
function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The confirmation's question, naming what the one write will switch on. */
export function publishQuestion(counts: PublishCounts): string {
  // All three conditions must hold: an active product with 2 inactive chapters still gets the
  // question.
  const nothingLeft = counts.status === 'active' && counts.inactiveChapters === 0 && counts.inactiveContents === 0;
  if (nothingLeft) return `\u201c${counts.name}\u201d is published already: it and all its chapters and contents are active.`;
  // With 5 chapters, 2 of them inactive, this says "all 5 chapters" and later "2 chapters"; the
  // first number is the total, not what will change.
  return (
    `Make \u201c${counts.name}\u201d active with all ${counted(counts.chapters, 'chapter', 'chapters')} and ` +
    `${counted(counts.contents, 'content', 'contents')}? ` +
    `${counted(counts.inactiveChapters, 'chapter', 'chapters')} and ${counted(counts.inactiveContents, 'content', 'contents')} are inactive now. ` +
    'Engineers see it at once.'
  );
}

export class PublishProductController {
  readonly connectivityChecker = registry.put(new ConnectivityCheckerController());
  isLoading = false;
  errorMessage = '';
  successMessage = '';
  counts: PublishCounts | null = null;

  constructor(private readonly repository: PublishProductRepository) {
    makeAutoObservable<PublishProductController, 'repository'>(this, { repository: false, connectivityChecker: false });
  }

  checkCounts(productId: number): Promise<CheckOutcome> {
    return runCheckedRequest({
      state: this,
      connectivity: this.connectivityChecker,
      clear: () => {
        this.errorMessage = '';
        this.successMessage = '';
        // Dropped so that one product's numbers cannot stand in the question for the next.
        this.counts = null;
      },
      send: () => bodyOrFailure(() => this.repository.getCounts(productId)),
      callerTag: 'publish_product_Controller_checkCounts',
      fill: (answer) => {
        // Assigned only once the whole record has been read; if reading throws, no partial counts
        // appear.
        this.counts = countsFromJson(readMap(answer, 'result'));
      },
    });
  }

  checkPublish(productId: number): Promise<CheckOutcome> {
    return this.told('publish_product_Controller_checkPublish', () => this.repository.publish(productId));
  }

  checkActivateChapters(productId: number): Promise<CheckOutcome> {
    return this.told('publish_product_Controller_checkActivateChapters', () => this.repository.activateChapters(productId));
  }

  /** A request whose outcome is the server's message. */
  private told(callerTag: string, send: () => Promise<string>): Promise<CheckOutcome> {
    // Counts are not read again here, so they keep the figures from before the write until
    // checkCounts runs.
    return runMessageRequest({ state: this, connectivity: this.connectivityChecker, send: () => bodyOrFailure(send), callerTag });
  }
}
