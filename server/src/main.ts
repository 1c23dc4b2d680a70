// First: it sizes Node's thread pool before anything starts it.
import './plugins/thread_pool.ts';
import type { AddressInfo } from 'node:net';
import { assistantStatusLine } from './ai/assistant/assistant.ts';
import { speechStatusLine } from './ai/speech/speech_service.ts';
import { buildApp } from './app.ts';
import { pdfCheckerStatusLine } from './plugins/pdf_sanitizer.ts';
import { isLoopbackHost, readSettings, SettingsError, type Settings } from './plugins/settings.ts';

/**
 * A `SettingsError` ends the process with one line and exit code 1. Any other error is rethrown,
 * so an unexpected fault keeps its stack trace. Callers need no null check, because `process.exit`
 * does not return.
 */
function settingsOrExit(): Settings {
  try {
    return readSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Kavrel cannot start: ${error.message}`);
    process.exit(1);
  }
}

const settings = settingsOrExit();
try {
  const app = await buildApp(settings);
  // From here on a stop closes the services and the database, also while the start finishes.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().finally(() => process.exit(0));
    });
  }
  await app.listen({ host: settings.host, port: settings.port });
  const { port } = app.server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Kavrel is serving http://${host}:${port}`);
  console.log(assistantStatusLine(app.settings));
  console.log(speechStatusLine(app.speech));
  // The models load in the background; each says once whether it is ready or what stands in.
  for (const engine of [app.speech.transcriber, app.speech.synthesizer]) void engine?.statusLine?.().then((line) => console.log(line));
  console.log(app.textModels.statusLine());
  // The text models go on loading after the start; their outcome gets a line of its own.
  void app.textModels.whenSettled().then(() => console.log(app.textModels.statusLine()));
  console.log(await pdfCheckerStatusLine());
  for (const line of app.demoSignIns) console.log(line);
  void app.assistantIndexer.whenReady().then(() => {
    const { products, passages } = app.assistantIndexer.state();
    console.log(`assistant: index ready, ${products} products, ${passages} passages`);
  });
  if (settings.publicUrl === null && !isLoopbackHost(settings.host)) {
    console.log(
      'Set KAVREL_PUBLIC_URL to the address clients reach this server at (or list its host names in KAVREL_ALLOWED_HOSTS): labels and voice addresses are made only for requests that name this server’s own address.',
    );
  }
} catch (error) {
  console.error(`Kavrel cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
