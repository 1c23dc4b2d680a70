import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Database } from 'better-sqlite3';
import { openDatabase, openTables } from '../db/database.ts';
import { dataDirFrom } from '../plugins/settings.ts';

// Admin command line: npm run tokens -w server -- revoke <username>
// Works while the server runs (the database is in WAL mode); the next request with a revoked token is refused.

const usage = 'Usage: npm run tokens -w server -- revoke <username>';

/** Revokes every live token and device proof of the user; answers how many tokens, or null when there is no such user. */
export function revokeTokensOfUser(db: Database, username: string): number | null {
  const { users, tokens, loginDevices } = openTables(db);
  const user = users.findByUsername(username);
  if (user === undefined) return null;
  // The devices too: a revoked account's known devices sign in again only as new ones.
  loginDevices.revokeAllOf(user.id);
  return tokens.revokeAllOf(user.id);
}

/** Runs the command line; answers the exit code. */
export function runTokensCommand(args: string[], dataDir: string, print = console.log, complain = console.error): number {
  const [command, username, ...rest] = args;
  if (command !== 'revoke' || username === undefined || rest.length > 0) {
    complain(usage);
    return 2;
  }
  if (!existsSync(path.join(dataDir, 'kavrel.db'))) {
    complain(`There is no Kavrel database in ${dataDir} (set KAVREL_DATA_DIR to the server's data folder).`);
    return 1;
  }
  const db = openDatabase(dataDir);
  try {
    const revoked = revokeTokensOfUser(db, username);
    if (revoked === null) {
      complain(`There is no user named "${username}".`);
      return 1;
    }
    print(`Revoked ${revoked} token${revoked === 1 ? '' : 's'} of ${username}.`);
    return 0;
  } finally {
    db.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = runTokensCommand(process.argv.slice(2), dataDirFrom());
}
