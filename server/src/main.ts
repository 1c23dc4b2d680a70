// First: it sizes Node's thread pool before anything starts it.
import './plugins/thread_pool.ts';
import type { AddressInfo } from 'node:net';
import { assistantStatusLine } from './ai/assistant/assistant.ts';
import { speechStatus } from './ai/speech/speech.ts';
import { buildApp } from './app.ts';
import { isLoopbackHost, readSettings, SettingsError, type Settings } from './plugins/settings.ts';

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
  console.log(assistantStatusLine(settings));
  console.log(await speechStatus({ synthesis: settings.speechSynthesis, transcription: settings.speechTranscription }));
  for (const line of app.demoSignIns) console.log(line);
  void app.assistantIndexer.whenReady().then(() => {
    const { products, passages } = app.assistantIndexer.state();
    console.log(`assistant: index ready, ${products} products, ${passages} passages`);
  });
  if (settings.publicUrl === null && !isLoopbackHost(settings.host)) {
    console.log('Set KAVREL_PUBLIC_URL to the address clients reach this server at: voice addresses name the Host each request sent.');
  }
} catch (error) {
  console.error(`Kavrel cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
