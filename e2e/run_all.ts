// Runs the browser tests of the three screen sizes in one Playwright run, its workers side by
// side, each worker against a server and data folder of its own (e2e/fixtures.ts). Extra
// arguments pass through to Playwright (files, --project, --workers, --reporter, ...).
// KAVREL_E2E_PORT=N puts the servers on N, N+1, ...; without it each takes a free port.
import { spawn } from 'node:child_process';

const child = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('close', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
