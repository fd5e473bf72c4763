/** @jest-environment node */
import { DatabaseSync } from 'node:sqlite';
import { createTestStorage, type TestStorage } from '../../test/sqliteTestStorage';
import { nodeSqliteDriver } from '../../test/nodeSqliteDriver';
import { closeAllDatabases } from './sqlite';
import { CREATE_USUARIOS_TABLE, UserStore, type NewLocalUser } from './userStore';

// Written out by hand: 10 blanks before CREATE, 12 before each column, 10 before ")" and after the last line feed.
const EXPECTED_CREATE =
  '          CREATE TABLE usuarios (\n' +
  '            id INTEGER PRIMARY KEY,\n' +
  '            idusuario TEXT NOT NULL,\n' +
  '            nome TEXT NOT NULL,\n' +
  '            email TEXT NOT NULL,\n' +
  '            idgoogle TEXT NOT NULL,\n' +
  '            photourl TEXT NOT NULL\n' +
  '          )\n' +
  '          ';

const googleUser: NewLocalUser = {
  idusuario: '57',
  nome: 'Ana Souza',
  email: 'ana@example.com',
  idgoogle: 'ZEROO',
  photourl: 'http://img/ana.png',
};

let storage: TestStorage;

beforeEach(async () => {
  storage = await createTestStorage();
});

afterEach(async () => {
  await storage.dispose();
});

const store = () => storage.stores.user;

async function rowCount(): Promise<number> {
  const db = await store().database();
  const [row] = await db.query('SELECT count(*) AS n FROM usuarios');
  return row.n as number;
}

test('the file lies in the documents directory and holds the table exactly as created', async () => {
  const db = await store().database();
  expect(db.path).toBe(storage.directory + '/Zelvora_HDD.db');
  const master = await db.query('SELECT type, name, sql FROM sqlite_master');
  expect(master).toEqual([{ type: 'table', name: 'usuarios', sql: EXPECTED_CREATE.slice(10, -11) }]);
  const columns = await db.query("SELECT name FROM pragma_table_info('usuarios')");
  expect(columns.map((c) => c.name)).toEqual(['id', 'idusuario', 'nome', 'email', 'idgoogle', 'photourl']);
  expect(CREATE_USUARIOS_TABLE).toBe(EXPECTED_CREATE);
});

test('a new installation has no user', async () => {
  expect(await store().loadUser()).toEqual([]);
});

test('a second sign-in replaces the stored user: one row, and loadUser returns the new one', async () => {
  expect(await store().saveUser(googleUser)).toBe(1);
  expect(await store().loadUser()).toEqual([{ id: 1, ...googleUser }]);

  const accountless: NewLocalUser = { idusuario: '58', nome: 'semconta', email: '58@x.test', idgoogle: 'SEMCONTA', photourl: 'p' };
  expect(await store().saveUser(accountless)).toBe(1);
  expect(await store().loadUser()).toEqual([{ id: 1, ...accountless }]);
  expect(await rowCount()).toBe(1);
  await storage.restart();
  expect(await storage.stores.user.loadUser()).toEqual([{ id: 1, ...accountless }]);
});

test('an installation that kept every sign-in as its own row: the row with id 1 is the user, and the only row left', async () => {
  // Written before the store opens the file, with the table's own SQL, as that version left it.
  const file = new DatabaseSync(storage.directory + '/Zelvora_HDD.db');
  file.exec(EXPECTED_CREATE);
  file.exec('PRAGMA user_version = 1');
  const insert = file.prepare('INSERT INTO usuarios (idusuario, nome, email, idgoogle, photourl) VALUES (?, ?, ?, ?, ?)');
  insert.run('57', 'Ana Souza', 'ana@example.com', 'ZEROO', 'http://img/ana.png');
  insert.run('58', 'semconta', '58@x.test', 'SEMCONTA', 'p');
  insert.run('59', 'Bia', 'bia@example.com', 'ZEROO', 'q');
  file.close();

  expect(await store().loadUser()).toEqual([{ id: 1, ...googleUser }]);
  expect(await rowCount()).toBe(1);
  await storage.restart();
  expect(await storage.stores.user.loadUser()).toEqual([{ id: 1, ...googleUser }]);
});

test('a save that fails keeps the user stored before', async () => {
  await store().saveUser(googleUser);
  await expect(store().saveUser({ ...googleUser, idusuario: '99', photourl: null })).rejects.toThrow(/NOT NULL/);
  expect(await store().loadUser()).toEqual([{ id: 1, ...googleUser }]);
});

test('the stored user survives a restart', async () => {
  await store().saveUser(googleUser);
  await storage.restart();
  expect(await storage.stores.user.loadUser()).toEqual([{ id: 1, ...googleUser }]);
});

test.each([
  ['lacks "photourl"', (): Partial<NewLocalUser> => {
    const { photourl: _dropped, ...rest } = googleUser;
    return rest;
  }],
  ['holds null in "photourl"', (): NewLocalUser => ({ ...googleUser, photourl: null })],
  ['holds null in "nome"', (): NewLocalUser => ({ ...googleUser, nome: null })],
])('a user that %s fails and stores nothing', async (_case, build) => {
  await expect(store().saveUser(build() as NewLocalUser)).rejects.toThrow(/NOT NULL/);
  expect(await rowCount()).toBe(0);
  expect(await store().loadUser()).toEqual([]);
});

test('two saves that nobody awaits apply in the order asked: the later one is the user', async () => {
  await Promise.all([store().saveUser(googleUser), store().saveUser({ ...googleUser, idusuario: '99' })]);
  expect(await rowCount()).toBe(1);
  expect((await store().loadUser())[0].idusuario).toBe('99');
});

test('removeUser forgets every row in one go, for good, and the next sign-in is stored as the first', async () => {
  const db = await store().database();
  // Installations that kept each sign-in as its own row.
  await db.insert('usuarios', { ...googleUser });
  await db.insert('usuarios', { ...googleUser, idusuario: '58', idgoogle: 'SEMCONTA' });
  await store().removeUser();
  expect(await rowCount()).toBe(0);
  await storage.restart();
  expect(await storage.stores.user.loadUser()).toEqual([]);
  expect(await storage.stores.user.saveUser(googleUser)).toBe(1);
  expect(await storage.stores.user.loadUser()).toEqual([{ id: 1, ...googleUser }]);
});

test('a removal that fails inside its transaction leaves the user stored', async () => {
  await store().saveUser(googleUser);
  const db = await store().database();
  // The database refuses the delete, as a full or damaged file would.
  await db.execute("CREATE TRIGGER refuse BEFORE DELETE ON usuarios BEGIN SELECT RAISE(ABORT, 'refused'); END");
  await expect(store().removeUser()).rejects.toThrow(/refused/);
  expect(await store().loadUser()).toEqual([{ id: 1, ...googleUser }]);
});

test('a failed open is retried by the next call', async () => {
  await closeAllDatabases();
  let fail = true;
  const users = new UserStore({
    driver: {
      open: (path) => {
        if (fail) {
          fail = false;
          return Promise.reject(new Error('cannot open'));
        }
        return nodeSqliteDriver.open(path);
      },
    },
    documentsDirectory: async () => storage.directory,
  });
  await expect(users.loadUser()).rejects.toThrow('cannot open');
  expect(await users.saveUser(googleUser)).toBe(1);
});

describe('a read started ahead of the first screen', () => {
  test('is what the next load gets, once; the load after reads again', async () => {
    await store().saveUser(googleUser);
    store().readAhead();
    // Written behind the store's back after the read was queued: only a fresh read sees it.
    await (await store().database()).update('usuarios', { nome: 'Outra' }, 'id = ?', [1]);
    expect((await store().loadUser())[0].nome).toBe('Ana Souza');
    expect((await store().loadUser())[0].nome).toBe('Outra');
  });

  test.each([
    ['a save', () => store().saveUser({ ...googleUser, idusuario: '99' }), [{ id: 1, ...googleUser, idusuario: '99' }]],
    ['a removal', () => store().removeUser(), []],
  ])('is dropped when %s comes between', async (_case, change, expected) => {
    await store().saveUser(googleUser);
    store().readAhead();
    await change();
    expect(await store().loadUser()).toEqual(expected);
  });

  test('that failed leaves the load to read again', async () => {
    await closeAllDatabases();
    let fail = true;
    const users = new UserStore({
      driver: {
        open: (path) => {
          if (!fail) return nodeSqliteDriver.open(path);
          fail = false;
          return Promise.reject(new Error('cannot open'));
        },
      },
      documentsDirectory: async () => storage.directory,
    });
    users.readAhead();
    expect(await users.loadUser()).toEqual([]);
  });
});
