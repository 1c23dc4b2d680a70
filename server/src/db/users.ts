/*
 * Reads and writes the users table through statements prepared once per `usersTable` call. The
 * shared column list produces a `User` without its password hash, and only the lookup by username
 * adds the hash to make an `Account`. Hashing and checking passwords happen elsewhere: the hash
 * goes in and comes out here as a finished string.
 */
import type { Database } from 'better-sqlite3';

export type Role = 'admin' | 'user';

/**
 * The field names must match the columns in `userColumns`. The row type given to `prepare` is not
 * checked against the SQL, so a field added only here would be undefined at run time.
 */
export interface User {
  id: number;
  username: string;
  role: Role;
  name: string;
  email: string | null;
  age: number | null;
  gender: string | null;
}

/**
 * Keeps the hash out of `User`, so code that hands on a `User` does not carry it by type.
 */
export interface Account extends User {
  passwordHash: string;
}

/**
 * Leaves out the id because the database assigns it on insert; `create` answers it.
 */
export type NewUser = Omit<Account, 'id'>;

/** The columns that make a `User`, for any query that joins the users table. */
export const userColumns = 'users.id, users.username, users.role, users.name, users.email, users.age, users.gender';

/**
 * Preparing a statement compiles its SQL, so the users table and these columns must exist before
 * this is called.
 */
export function usersTable(db: Database) {
  // The alias turns the column into the `passwordHash` field that `Account` expects.
  const byUsername = db.prepare<[string], Account>(`SELECT ${userColumns}, password_hash AS passwordHash FROM users WHERE username = ?`);
  const insert = db.prepare<[string, string, Role, string, string | null, number | null, string | null, number]>(
    `INSERT INTO users (username, password_hash, role, name, email, age, gender, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const updatePasswordHash = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');

  return {
    // Answers undefined when no row has this username.
    findByUsername(username: string): Account | undefined {
      return byUsername.get(username);
    },
    // The values are bound by position, so their order must follow the column list of the insert.
    // `now` fills `created_at`, which is not part of `User`.
    create(user: NewUser, now = Date.now()): number {
      const { lastInsertRowid } = insert.run(
        user.username,
        user.passwordHash,
        user.role,
        user.name,
        user.email,
        user.age,
        user.gender,
        now,
      );
      // better-sqlite3 types the row id as number or bigint; ids here are plain numbers.
      return Number(lastInsertRowid);
    },
    // The parameters are bound in the order of the SQL, hash first and id second. An unknown id
    // updates no row, and the caller is not told.
    setPasswordHash(id: number, passwordHash: string): void {
      updatePasswordHash.run(passwordHash, id);
    },
  };
}
