/*
 * Picks the assistant by whether settings.assistantProvider is null and words a status line from
 * the same test, so the two functions have to change together. Only the offline assistant is given
 * the models.
 */
import type { Settings } from '../../plugins/settings.ts';
import type { Assistant } from './assistant_service.ts';
import type { CatalogueIndex } from './catalogue_index.ts';
import { type ModelsNow, OfflineAssistant } from './offline_assistant.ts';
import { ProviderAssistant, type FailureLog } from './provider_assistant.ts';

/** The offline assistant, or the provider's when one is set; both answer from the same index and decisions. */
export function assistantFor(
  settings: Settings,
  index: () => CatalogueIndex,
  logFailure: FailureLog,
  models: ModelsNow = () => null,
): Assistant {
  return settings.assistantProvider === null
    ? new OfflineAssistant(index, models, logFailure)
    : new ProviderAssistant(index, settings.assistantProvider, logFailure);
}

export function assistantStatusLine(settings: Settings): string {
  const provider = settings.assistantProvider;
  // Only the origin is shown, so a path or query in the provider's URL stays out of the line; new
  // URL throws if the URL is malformed.
  return provider === null
    ? 'assistant: offline, from the catalogue’s manuals and chapters (words and embeddings, reranked by a cross-encoder; words alone until the models run)'
    : `assistant: provider ${new URL(provider.url).origin} (model ${provider.model}) composing from the catalogue’s manuals`;
}
