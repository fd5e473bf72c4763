// What the development backend remembers while it runs: users and favourites.
// A reset puts back the seeded values.

export interface User {
  id: string;
  email: string;
  nome: string;
  photourl: string;
  id_google: string;
}

export interface FavoriteEntry {
  id_anime: string;
  titulo: string;
  capa: string;
}

export interface BackendState {
  /**
   * Keyed by trimmed, lower-case e-mail, while favorites is keyed by user id.
   */
  users: Map<string, User>;
  lastId: number;
  favorites: Map<string, FavoriteEntry[]>;
}

/**
 * Lies above the seeded ids, so the first user registered without an id gets 1235.
 */
export const SEEDED_LAST_ID = 1234;

/**
 * Builds new maps and objects on each call, so changes made before a reset cannot leak into the
 * state after it.
 */
export function seedState(origin: string): BackendState {
  const users = new Map<string, User>();
  const seeded: User[] = [
    { id: '1230', email: 'ana.souza@example.com', nome: 'Ana Souza', photourl: `${origin}/media/avatar/default.jpg`, id_google: 'ZEROO' },
    { id: '1231', email: 'joao.pereira@example.com', nome: 'João Pereira', photourl: `${origin}/media/avatar/default.jpg`, id_google: 'ZEROO' },
    { id: '1232', email: '1232@semconta.zelvora.invalid', nome: 'semconta', photourl: `${origin}/media/avatar/semconta.jpg`, id_google: 'SEMCONTA' },
  ];
  for (const user of seeded) users.set(user.email.toLowerCase(), user);
  const favorites = new Map<string, FavoriteEntry[]>([
    [
      '1230',
      [
        { id_anime: '101', titulo: 'Lâmina do Crepúsculo', capa: 'lamina-do-crepusculo.jpg' },
        { id_anime: '121', titulo: 'Chuva de Primavera em Seul', capa: 'chuva-de-primavera-em-seul.jpg' },
      ],
    ],
  ]);
  return { users, lastId: SEEDED_LAST_ID, favorites };
}

export function findUser(state: BackendState, email: string): User | undefined {
  return state.users.get(email.trim().toLowerCase());
}

/** Registers (or updates) a user; without an id the next free one is given. */
export function registerUser(state: BackendState, fields: Omit<User, 'id'> & { id?: string }): User {
  const existing = findUser(state, fields.email);
  // A given id wins, then the one already held for that e-mail, so registering again does not use
  // up a number.
  let id = fields.id ?? existing?.id;
  if (id === undefined) {
    state.lastId += 1;
    id = String(state.lastId);
  } else if (/^\d+$/.test(id)) {
    // Keeps later ids clear of given ones: "2000" makes the next free id 2001, while "17" leaves
    // the counter alone.
    state.lastId = Math.max(state.lastId, Number(id));
  }
  const user: User = { ...fields, id };
  state.users.set(fields.email.trim().toLowerCase(), user);
  return user;
}

export function addFavorite(state: BackendState, userId: string, entry: FavoriteEntry): void {
  const list = state.favorites.get(userId) ?? [];
  // A repeated id_anime is ignored and the first entry stays as it was, with its original titulo
  // and capa.
  if (!list.some((e) => e.id_anime === entry.id_anime)) list.push(entry);
  state.favorites.set(userId, list);
}
