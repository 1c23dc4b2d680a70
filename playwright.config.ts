import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { e2eWorkers } from './e2e/server_settings';

// Debian's Chromium, never a downloaded browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const executablePath = chromiumPath();
const launchOptions = {
  executablePath,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};

const runnerChecks = 'runner.spec.ts';

const sizes = {
  phone: { width: 390, height: 844 },
  tablet: { width: 800, height: 1280 },
  desktop: { width: 1366, height: 768 },
};

// Files whose checks do not depend on the screen size (journeys through the app, the server's
// and the browser's rules) run at one size; the layouts are checked at every size elsewhere.
const oneSize: Record<string, keyof typeof sizes> = {
  'asset_tags.spec.ts': 'phone',
  'engineer_journeys.spec.ts': 'phone',
  'hostile_input.spec.ts': 'phone',
  'admin_manual.spec.ts': 'desktop',
};

// Each worker slot has a server of its own (e2e/global_setup.ts), so the workers run side by side
// while the tests of one file keep to one worker, in order, and share that server's state.
export default defineConfig({
  testDir: './e2e',
  globalSetup: './e2e/global_setup.ts',
  fullyParallel: false,
  workers: e2eWorkers(),
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [[process.env.CI ? 'line' : 'list'], ['./e2e/size_summary.ts']],
  use: {
    browserName: 'chromium',
    launchOptions,
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  // One folder per size, so the failure screenshots of each size stay apart; the checks of the
  // run's own machinery need no browser and run once.
  projects: [
    ...Object.entries(sizes).map(([name, viewport]) => ({
      name,
      testIgnore: [runnerChecks, ...Object.keys(oneSize).filter((file) => oneSize[file] !== name)],
      outputDir: `./test-results/${name}`,
      use: { viewport, hasTouch: name !== 'desktop' },
    })),
    { name: 'runner', testMatch: runnerChecks, outputDir: './test-results/runner' },
  ],
});
