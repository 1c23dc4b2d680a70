import type { Tables } from '../../db/database.ts';
import type { Settings } from '../../plugins/settings.ts';
import type { Assistant } from './assistant_service.ts';
import { CatalogueRetrieval } from './catalogue_retrieval.ts';
import { OfflineAssistant } from './offline_assistant.ts';
import { ProviderAssistant, type FailureLog } from './provider_assistant.ts';

/** The offline assistant, or the provider's when one is set; both answer from the same retrieval. */
export function assistantFor(settings: Settings, passages: Tables['assistantPassages'], logFailure: FailureLog): Assistant {
  const retrieval = new CatalogueRetrieval(passages);
  return settings.assistantProvider === null ? new OfflineAssistant(retrieval) : new ProviderAssistant(retrieval, settings.assistantProvider, logFailure);
}

export function assistantStatusLine(settings: Settings): string {
  const provider = settings.assistantProvider;
  return provider === null
    ? 'assistant: offline catalogue retrieval (SQLite FTS5, BM25)'
    : `assistant: provider ${new URL(provider.url).origin} (model ${provider.model}) composing from catalogue retrieval`;
}
