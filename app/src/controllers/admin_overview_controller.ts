// The administrator's dashboard figures, read from the server each time the dashboard opens.
import { makeAutoObservable } from 'mobx';
import { bodyOrFailure, readMap, runCheckedRequest, type CheckOutcome } from '../helpers/checked_request';
import { readInt, type JsonMap } from '../models/json_decode';
import { registry } from '../toolkit/controller_registry';
import type { AdminOverviewRepository } from '../repositories/admin_overview_repository';
import { ConnectivityCheckerController } from './connectivity_checker_controller';

export interface OverviewFigures {
  productsActive: number;
  productsInactive: number;
  chapters: number;
  chaptersActive: number;
  contents: number;
  contentsActive: number;
  media: number;
  engineers: number;
  topicsThisWeek: number;
  messagesThisWeek: number;
}

export function overviewFromJson(result: JsonMap): OverviewFigures {
  return {
    productsActive: readInt(result, 'products_active'),
    productsInactive: readInt(result, 'products_inactive'),
    chapters: readInt(result, 'chapters'),
    chaptersActive: readInt(result, 'chapters_active'),
    contents: readInt(result, 'contents'),
    contentsActive: readInt(result, 'contents_active'),
    media: readInt(result, 'media'),
    engineers: readInt(result, 'engineers'),
    topicsThisWeek: readInt(result, 'topics_this_week'),
    messagesThisWeek: readInt(result, 'messages_this_week'),
  };
}

export class AdminOverviewController {
  readonly connectivityChecker = registry.put(new ConnectivityCheckerController());
  isLoading = false;
  errorMessage = '';
  /** Null until the first answer: the cards then say the figures are loading, never a made-up number. */
  figures: OverviewFigures | null = null;

  constructor(private readonly repository: AdminOverviewRepository) {
    makeAutoObservable<AdminOverviewController, 'repository'>(this, { repository: false, connectivityChecker: false });
  }

  checkOverview(): Promise<CheckOutcome> {
    return runCheckedRequest({
      state: this,
      connectivity: this.connectivityChecker,
      clear: () => {
        this.errorMessage = '';
      },
      send: () => bodyOrFailure(() => this.repository.getOverview()),
      callerTag: 'admin_overview_Controller_checkOverview',
      fill: (answer) => {
        this.figures = overviewFromJson(readMap(answer, 'result'));
      },
    });
  }
}
