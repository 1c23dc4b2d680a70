// What the browser tests' servers are started with; the tests sign in with these.
// Each Playwright worker slot has a server of its own. KAVREL_E2E_PORT=N puts slot i's on port
// N+i; without it every server takes a port the system picks, so two runs never collide.
import { availableParallelism } from 'node:os';

export const ADMIN = { username: 'admin', password: 'admin-e2e-Secret-1' };
export const ENGINEER = { username: 'engineer', password: 'engineer-e2e-Secret-1' };

/** Ports past base+9 belong to servers started by hand. */
const mostWorkers = 10;

/**
 * KAVREL_E2E_WORKERS, else half the cores and at least two where there are two: a test spends
 * most of its time waiting on the splash, animations and the server's answers, so on two cores
 * one worker leaves them half idle; more than half lets a worker's Chromium and server (speech
 * synthesis, detection) stretch the others' waits past their time-outs.
 */
export function e2eWorkers(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): number {
  const chosen = Number(env.KAVREL_E2E_WORKERS);
  const wanted = Number.isInteger(chosen) && chosen > 0 ? chosen : Math.min(cores, Math.max(2, Math.floor(cores / 2)));
  return Math.max(1, Math.min(mostWorkers, wanted));
}

/** The port of the server of the worker in `slot`; 0 asks the system for a free one. */
export function portForSlot(slot: number, env: NodeJS.ProcessEnv = process.env): number {
  const base = Number(env.KAVREL_E2E_PORT);
  return Number.isInteger(base) && base > 0 ? base + slot : 0;
}

/** Where the runner tells its workers the address and data folder of each slot's server. */
export const serversVariable = 'KAVREL_E2E_SERVERS';

export interface SlotServer {
  url: string;
  dataDir: string;
}
