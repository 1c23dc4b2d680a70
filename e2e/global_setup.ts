// One server for each worker slot, started before the tests and stopped after them. A worker
// that Playwright replaces (after a failure, or to run another screen size) finds the server of
// its slot as the last one left it, as a retry needs; no two slots share a server or its data.
import type { FullConfig } from '@playwright/test';
import { portForSlot, serversVariable, type SlotServer } from './server_settings';
import { startTestServer, type TestServer } from './test_server';

export default async function startSlotServers(config: FullConfig): Promise<() => Promise<void>> {
  const started = await Promise.allSettled(Array.from({ length: config.workers }, (_, slot) => startTestServer(portForSlot(slot))));
  const servers = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  const stopAll = async () => {
    await Promise.all(servers.map((server: TestServer) => server.stop()));
  };
  const failed = started.find((outcome) => outcome.status === 'rejected');
  if (failed) {
    await stopAll();
    throw failed.reason;
  }
  // The workers inherit the runner's environment.
  const slots: SlotServer[] = servers.map(({ url, dataDir }) => ({ url, dataDir }));
  process.env[serversVariable] = JSON.stringify(slots);
  return stopAll;
}
