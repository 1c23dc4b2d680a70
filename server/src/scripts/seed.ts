import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { NewUser } from '../db/users.ts';
import { usersTable } from '../db/users.ts';
import { hashPassword } from '../passwords.ts';
import type { Settings } from '../plugins/settings.ts';
import { seedDemoCatalogue } from './seed_catalogue.ts';

type DemoAccount = Omit<NewUser, 'passwordHash'> & { passwordSetting: 'demoAdminPassword' | 'demoEngineerPassword' };

const demoAccounts: DemoAccount[] = [
  {
    username: 'admin',
    role: 'admin',
    name: 'Amira Haddad',
    email: 'amira.haddad@example.org',
    age: 41,
    gender: 'female',
    passwordSetting: 'demoAdminPassword',
  },
  {
    username: 'engineer',
    role: 'user',
    name: 'Jonas Berg',
    email: 'jonas.berg@example.org',
    age: 34,
    gender: 'male',
    passwordSetting: 'demoEngineerPassword',
  },
];

// No look-alike characters (0/o, 1/l/i), so a password read off a terminal can be typed back.
const readableAlphabet = 'abcdefghjkmnpqrstuvwxyz23456789';

export function readablePassword(): string {
  const group = () => Array.from({ length: 4 }, () => readableAlphabet[randomInt(readableAlphabet.length)]).join('');
  return [group(), group(), group(), group()].join('-');
}

/**
 * Creates the demo accounts that are missing, fills an empty catalogue with the demo products,
 * and answers the lines to print. A generated password is printed this once and never stored in
 * the clear; a password from a setting is applied to the account even when it exists already,
 * and is not printed.
 */
export async function seedDemo(db: Database, settings: Settings): Promise<string[]> {
  if (settings.seed !== 'demo') return [];
  const users = usersTable(db);
  const lines: string[] = [];
  const withKnownPasswords: string[] = [];
  for (const { passwordSetting, ...account } of demoAccounts) {
    const fromSetting = settings[passwordSetting];
    const existing = users.findByUsername(account.username);
    if (existing !== undefined) {
      if (fromSetting !== null) users.setPasswordHash(existing.id, await hashPassword(fromSetting));
      withKnownPasswords.push(account.username);
      continue;
    }
    const password = fromSetting ?? readablePassword();
    users.create({ ...account, passwordHash: await hashPassword(password) });
    if (fromSetting === null) lines.push(`demo sign-in: ${account.username} / ${password} (shown once)`);
    else withKnownPasswords.push(account.username);
  }
  if (withKnownPasswords.length > 0) {
    lines.push(`demo sign-ins: ${withKnownPasswords.join(', ')} (passwords as set at first start or by KAVREL_DEMO_..._PASSWORD)`);
  }
  seedDemoCatalogue(db, settings.dataDir);
  return lines;
}
