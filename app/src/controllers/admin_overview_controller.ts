// The administrator's dashboard figures, read from the server each time the dashboard opens.
import { makeAutoObservable } from 'mobx';
import { bodyOrFailure, readMap, runCheckedRequest, type CheckOutcome } from '../helpers/checked_request';
import type { JsonMap } from '../models/json_decode';
import { registry } from '../toolkit/controller_registry';
import type { AdminOverviewRepository } from '../repositories/admin_overview_repository';
import { ConnectivityCheckerController } from './connectivity_checker_controller';
import { int, readFields, type RecordValues } from '../models/json_record';

/**
 * Pairs each key of the server's result with its reader. The figures' type and their parsing both
 * derive from this table, so a figure added here reaches both.
 */
const overviewFields = {
  products_active: int,
  products_inactive: int,
  chapters: int,
  chapters_active: int,
  contents: int,
  contents_active: int,
  media: int,
  engineers: int,
  topics_this_week: int,
  messages_this_week: int,
};

export type OverviewFigures = RecordValues<typeof overviewFields>;

export function overviewFromJson(result: JsonMap): OverviewFigures {
  return readFields(result, overviewFields);
}

export class AdminOverviewController {
  /**
   * Registered as the controller is built, and the same instance is handed to each request below.
   */
  readonly connectivityChecker = registry.put(new ConnectivityCheckerController());
  isLoading = false;
  errorMessage = '';
  /** Null until the first answer: the cards then say the figures are loading, never a made-up number. */
  figures: OverviewFigures | null = null;

  constructor(private readonly repository: AdminOverviewRepository) {
    // The repository and the connectivity checker are collaborators rather than state, so they
    // stay unobserved; the private one has to be named as a type argument for its key to be
    // accepted.
    makeAutoObservable<AdminOverviewController, 'repository'>(this, { repository: false, connectivityChecker: false });
  }

  checkOverview(): Promise<CheckOutcome> {
    return runCheckedRequest({
      state: this,
      connectivity: this.connectivityChecker,
      // Empties the error alone: figures from an earlier answer stay in place while a new one is
      // fetched.
      clear: () => {
        this.errorMessage = '';
      },
      send: () => bodyOrFailure(() => this.repository.getOverview()),
      callerTag: 'admin_overview_Controller_checkOverview',
      // The figures are replaced as a whole, after the result has been read, so an answer that
      // cannot be read leaves the earlier ones standing.
      fill: (answer) => {
        this.figures = overviewFromJson(readMap(answer, 'result'));
      },
    });
  }
}
