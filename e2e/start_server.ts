// Starts the reference server on a fresh data folder for the browser tests, and removes the
// folder when the server ends.
import { rmSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { ADMIN, E2E_DATA_DIR, E2E_PORT, ENGINEER } from './server_settings';

rmSync(E2E_DATA_DIR, { recursive: true, force: true });

const server = spawn('npm', ['run', 'start', '-w', 'server'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    KAVREL_HOST: '127.0.0.1',
    KAVREL_PORT: String(E2E_PORT),
    KAVREL_DATA_DIR: E2E_DATA_DIR,
    KAVREL_SEED: 'demo',
    KAVREL_DEMO_ADMIN_PASSWORD: ADMIN.password,
    KAVREL_DEMO_ENGINEER_PASSWORD: ENGINEER.password,
    // Every test signs in several times from the same address.
    KAVREL_LOGIN_MAX_ATTEMPTS: '1000',
  },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => {
  rmSync(E2E_DATA_DIR, { recursive: true, force: true });
  process.exit(code ?? 0);
});
