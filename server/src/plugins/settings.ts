import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseVersion } from './app_version.ts';

// Every setting comes from the environment; a bad value stops the start with a message naming it.

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  appDir: string;
  allowedOrigins: string[];
  minAppVersion: string | null;
  seed: 'demo' | 'none';
  demoAdminPassword: string | null;
  demoEngineerPassword: string | null;
  bodyLimitBytes: number;
  tokenTtlHours: number;
  loginMaxAttempts: number;
  loginWindowMinutes: number;
}

export class SettingsError extends Error {}

const serverPackageDir = fileURLToPath(new URL('../..', import.meta.url));
export const defaultAppDir = path.resolve(serverPackageDir, '../app/dist');

const longestPassword = 1024;

/** KAVREL_DATA_DIR, relative to where the command was typed (npm's INIT_CWD; npm runs us in server/). */
export function dataDirFrom(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), (env.KAVREL_DATA_DIR ?? '').trim() || './data');
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const text = (name: string): string => (env[name] ?? '').trim();

  function whole(name: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
    const raw = text(name);
    if (raw === '') return fallback;
    const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!(value >= min && value <= max)) {
      throw new SettingsError(`${name} must be a whole number from ${min} to ${max} (got "${raw}").`);
    }
    return value;
  }

  function password(name: string): string | null {
    // Passwords are never echoed, not even in an error.
    const raw = env[name] ?? '';
    if (raw === '') return null;
    if (raw.length > longestPassword) throw new SettingsError(`${name} must be at most ${longestPassword} characters long.`);
    return raw;
  }

  const host = text('KAVREL_HOST') || '127.0.0.1';

  const allowedOrigins = text('KAVREL_ALLOWED_ORIGINS')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  for (const origin of allowedOrigins) {
    if (!isOrigin(origin)) {
      throw new SettingsError(`KAVREL_ALLOWED_ORIGINS must list origins such as https://example.org, separated by commas (got "${origin}").`);
    }
  }

  const minAppVersion = text('KAVREL_MIN_APP_VERSION') || null;
  if (minAppVersion !== null && parseVersion(minAppVersion) === null) {
    throw new SettingsError(`KAVREL_MIN_APP_VERSION must be a dotted version such as 1.2.0 (got "${minAppVersion}").`);
  }

  const seed = text('KAVREL_SEED') || 'demo';
  if (seed !== 'demo' && seed !== 'none') {
    throw new SettingsError(`KAVREL_SEED must be "demo" or "none" (got "${seed}").`);
  }

  return {
    host,
    port: whole('KAVREL_PORT', 8080, 0, 65535),
    dataDir: dataDirFrom(env),
    appDir: text('KAVREL_APP_DIR') ? path.resolve(text('KAVREL_APP_DIR')) : defaultAppDir,
    allowedOrigins,
    minAppVersion,
    seed,
    demoAdminPassword: password('KAVREL_DEMO_ADMIN_PASSWORD'),
    demoEngineerPassword: password('KAVREL_DEMO_ENGINEER_PASSWORD'),
    bodyLimitBytes: whole('KAVREL_BODY_LIMIT_BYTES', 1024 * 1024, 1024),
    tokenTtlHours: whole('KAVREL_TOKEN_TTL_HOURS', 720, 1),
    loginMaxAttempts: whole('KAVREL_LOGIN_MAX_ATTEMPTS', 10, 1),
    loginWindowMinutes: whole('KAVREL_LOGIN_WINDOW_MINUTES', 15, 1),
  };
}

function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value;
  } catch {
    return false;
  }
}
