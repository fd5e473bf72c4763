// The signed-in user kept on the device, so later starts can skip the sign-in.
import { USER_DATABASE_FILE } from '../core/storedNames';
import { DatabaseSlot } from './databaseSlot';
import { readInteger, readTexts } from './rowValues';
import { columnNames, type Database, type Schema, type SqlRow, type TableColumns } from './sqlite';
import type { StorageConfig } from './storageConfig';

const TABLE = 'usuarios';
/** The one row the current user is kept in. */
const CURRENT_USER_ROW = 1;

/** Every column of "usuarios" in table order, with the schema version that added it. */
const USUARIOS_COLUMNS = { id: 1, idusuario: 1, nome: 1, email: 1, idgoogle: 1, photourl: 1 } as const satisfies TableColumns;

export type UserColumn = Exclude<keyof typeof USUARIOS_COLUMNS, 'id'>;

/** The columns a caller writes, in table order after "id". */
export const USER_COLUMNS = columnNames(USUARIOS_COLUMNS).filter((column): column is UserColumn => column !== 'id');

// What every user file was created with, kept byte for byte (blanks and line feeds
// too): installed files hold this text. A later column comes through an upgrade.
export const CREATE_USUARIOS_TABLE = `          CREATE TABLE usuarios (
            id INTEGER PRIMARY KEY,
            idusuario TEXT NOT NULL,
            nome TEXT NOT NULL,
            email TEXT NOT NULL,
            idgoogle TEXT NOT NULL,
            photourl TEXT NOT NULL
          )
          `;

export const USER_SCHEMA: Schema = {
  version: 2,
  tables: { [TABLE]: USUARIOS_COLUMNS },
  create: [CREATE_USUARIOS_TABLE],
  upgrades: {
    // Builds that kept every sign-in as a row of its own: the row the app has always
    // read (id 1) is the user; the others, never read, go.
    2: ['DELETE FROM usuarios WHERE id <> 1 AND EXISTS (SELECT 1 FROM usuarios WHERE id = 1)'],
  },
};

/**
 * The row `saveUser` writes, no "id". A null (a sign-in that gave no name, e-mail or
 * photo) is refused by the table's NOT NULL, and the save fails.
 */
export type NewLocalUser = Record<UserColumn, string | null>;

/** One stored user, copied out of the database. */
export type LocalUser = { id: number } & Record<UserColumn, string>;

function toUser(row: SqlRow): LocalUser {
  return { id: readInteger(row, 'id'), ...readTexts(row, USER_COLUMNS) };
}

export class UserStore {
  private readonly slot: DatabaseSlot;
  /** A read started before anyone asked (readAhead), for the next loadUser. */
  private ahead: Promise<LocalUser[]> | null = null;

  constructor(config: StorageConfig) {
    this.slot = new DatabaseSlot(config, USER_DATABASE_FILE, USER_SCHEMA);
  }

  /** The open connection; opened on first use, then kept. */
  database(): Promise<Database> {
    return this.slot.get();
  }

  /**
   * Stores the user as the one current user, in place of whoever was stored: a second
   * row would never be loaded, and a restart would bring the earlier user back.
   * Returns the rowid, 1. A failed save leaves the earlier user as it was.
   */
  async saveUser(row: NewLocalUser): Promise<number> {
    this.ahead = null;
    const db = await this.database();
    return db.transaction(async (tx) => {
      await tx.delete(TABLE);
      return tx.insert(TABLE, { id: CURRENT_USER_ROW, ...row });
    });
  }

  /**
   * Forgets the stored user: every row goes in one transaction, those of installations
   * that kept each sign-in as a row of its own too, so no earlier user comes back.
   */
  async removeUser(): Promise<void> {
    this.ahead = null;
    const db = await this.database();
    await db.transaction(async (tx) => {
      await tx.delete(TABLE);
    });
  }

  /** The current user (the row with id 1) as a one-element list; empty when there is none. */
  async loadUser(): Promise<LocalUser[]> {
    const ahead = this.ahead;
    this.ahead = null;
    if (ahead) {
      try {
        return await ahead;
      } catch {
        // Read again: a failure is reported by the read that was asked for.
      }
    }
    return this.query();
  }

  /**
   * Starts the read the first screen will ask for, so that it runs while the app's
   * code loads; the next loadUser takes it, unless a save or removal came between.
   * Settles, never failing, once the read is done.
   */
  readAhead(): Promise<void> {
    const ahead = this.query();
    this.ahead = ahead;
    return ahead.then(
      () => undefined,
      () => undefined,
    );
  }

  private async query(): Promise<LocalUser[]> {
    const db = await this.database();
    const rows = await db.query('SELECT * FROM ' + TABLE + ' WHERE id=?', [CURRENT_USER_ROW]);
    return rows.map(toUser);
  }
}
