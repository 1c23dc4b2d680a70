// One chat topic (an issue) of the engineer with the AI assistant.
import { readOptionalNumber, readOptionalText, type JsonMap } from './json_decode';

export class TopicModel {
  constructor(
    readonly id?: number,
    readonly userId?: number,
    readonly name?: string,
    readonly description?: string,
    readonly createDate?: string,
    readonly status?: string,
  ) {}

  static fromJson(json: JsonMap): TopicModel {
    // The constructor takes its values by position and four of them are texts, so two swapped
    // reads would still compile; keep this order equal to the parameter list.
    return new TopicModel(
      readOptionalNumber(json, 'id'),
      readOptionalNumber(json, 'user_id'),
      readOptionalText(json, 'name'),
      readOptionalText(json, 'description'),
      readOptionalText(json, 'create_date'),
      readOptionalText(json, 'status'),
    );
  }

  /**
   * The six keys are written even when empty: a topic holding just id 4 gives that id and five
   * nulls.
   */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      user_id: this.userId ?? null,
      name: this.name ?? null,
      description: this.description ?? null,
      create_date: this.createDate ?? null,
      status: this.status ?? null,
    };
  }
}
