// Who may enter and who the user is: the version check, the start and home
// switches, the Google user check and registration, and the accountless id.
// These calls hand back the status first; the caller decides before the body is
// decoded, and decodes item by item (the user check runs a step per item).

import {
  BackendError,
  backendUrl,
  bodyText,
  lastOf,
  loggable,
  multipartForm,
  parseJson,
  readRecord,
  requireArray,
  senderOf,
  urlEncodedForm,
  type BackendDeps,
  type FieldTable,
  type ReadOptions,
} from './http';

export interface RequiredVersionItem {
  /** Decimal integer as text: the lowest major version still allowed. */
  requiredVersion: string | null;
}

export interface StartSwitches {
  /** "ON": users may enter the home screen. */
  serviceOn: string | null;
  /** "OK": the user must install another application. */
  newAppFlag: string | null;
  /** Store id of that other application. */
  newAppId: string | null;
}

export interface HomeSwitchItem {
  serviceOn: string | null;
}

export interface UserCheckItem {
  /** "0": no user with this e-mail yet. Any JSON value, in text form. */
  active: string | null;
  /** Backend user id, any JSON value in text form. */
  id: string | null;
  email: string | null;
}

export interface LastUserIdItem {
  /** Highest user id given so far, decimal text. */
  id: string | null;
}

export const REQUIRED_VERSION_KEYS: FieldTable<RequiredVersionItem> = { requiredVersion: 'versao' };
export const START_SWITCH_KEYS: FieldTable<StartSwitches> = { serviceOn: 'LIGADO', newAppFlag: 'NOVO', newAppId: 'APP' };
export const HOME_SWITCH_KEYS: FieldTable<HomeSwitchItem> = { serviceOn: 'LIGADO' };
export const USER_CHECK_KEYS: FieldTable<UserCheckItem> = { active: 'ativo', id: 'id', email: 'email' };
export const LAST_USER_ID_KEYS: FieldTable<LastUserIdItem> = { id: 'id' };

/** The decoded body of an account answer. */
export interface AnswerItems<T> {
  /** The parsed JSON, for the callers' console lines (cut past MAX_NESTING levels). */
  readonly value: unknown;
  /** Walks the items, decoding each when reached: a bad item fails there, after the ones before it. */
  each(): Generator<T, void, undefined>;
  /** Every item; fails on the first bad one. */
  all(): T[];
  /** The last item's values (the one that counts); null for "[]", which changes nothing. */
  last(): T | null;
}

export interface AccountAnswer<T> {
  readonly status: number;
  /** The body text: read only on status 200, except for the version check, which reads any. */
  readonly body: string | null;
  /** Parses the body as JSON (fails when it is not, or when no body was read). */
  read(): AnswerItems<T>;
}

export interface StatusAnswer {
  readonly status: number;
}

export interface GoogleUserFields {
  email: string | null;
  name: string | null;
  photoUrl: string | null;
}

export interface AccountApi {
  /** GET "/api22/version.php"; the body is read whatever the status. */
  fetchRequiredVersion(): Promise<AccountAnswer<RequiredVersionItem>>;
  /** GET "/api22/new55.php" */
  fetchStartSwitches(): Promise<AccountAnswer<StartSwitches>>;
  /** GET "/api22/new32.php" */
  fetchHomeSwitch(): Promise<AccountAnswer<HomeSwitchItem>>;
  /** URL-encoded POST "/api22/checa_usuario2.php" with "email". */
  checkUserByEmail(email: string | null): Promise<AccountAnswer<UserCheckItem>>;
  /** Multipart POST "/api22/google_cadastro.php"; status only. */
  registerGoogleUser(user: GoogleUserFields): Promise<StatusAnswer>;
  /** GET "/api22/id.php" */
  fetchLastUserId(): Promise<AccountAnswer<LastUserIdItem>>;
  /** Multipart POST "/api22/google_cadastro_id.php" for the new id (decimal text); status only. */
  registerAccountlessUser(newId: string): Promise<StatusAnswer>;
}

const FORM_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' } as const;

function answerItems<T>(text: string, table: FieldTable<T>, options: ReadOptions): AnswerItems<T> {
  const value = parseJson(text, options.url ?? null);
  function* each(): Generator<T, void, undefined> {
    const array = requireArray(value, options.url ?? null);
    for (let i = 0; i < array.length; i++) yield readRecord(array[i], i, table, options) as T;
  }
  return {
    value: loggable(value),
    each,
    all: () => Array.from(each()),
    last: () => lastOf(Array.from(each())),
  };
}

function accountAnswer<T>(
  status: number,
  body: string | null,
  url: string,
  table: FieldTable<T>,
  options: ReadOptions = {},
): AccountAnswer<T> {
  return {
    status,
    body,
    read: () => {
      if (body === null) {
        throw new BackendError('status', `Corpo não lido (status ${status})`, { url, status });
      }
      return answerItems(body, table, { ...options, url });
    },
  };
}

/**
 * The switches a start-switch answer sets: its last item's. An answer that sets no
 * switch ("[]", or a last item without "LIGADO") fails like a broken one: taken as
 * it stands it would leave the caller with no decision at all.
 */
export function startSwitchesOf(answer: AccountAnswer<StartSwitches>): StartSwitches {
  const last = answer.read().last();
  if (last === null || last.serviceOn === null) {
    throw new BackendError('wrongType', 'A resposta das chaves não traz "LIGADO"', { key: 'LIGADO' });
  }
  return last;
}

/** The e-mail of an accountless user: the id, "@", the placeholder domain. */
export function accountlessEmail(id: string, domain: string): string {
  return `${id}@${domain}`;
}

const DECIMAL = /^\s*([+-]?\d+)\s*$/;

/** A decimal integer text as a number; fails for anything else (absent included). */
export function parseDecimal(text: string | null, what: string): number {
  const match = text === null ? null : DECIMAL.exec(text);
  if (match === null) {
    throw new BackendError('wrongType', `"${what}" não é um número inteiro: ${String(text)}`, { key: what });
  }
  return Number.parseInt(match[1], 10);
}

/** The part of a version name before the first ".", or the whole name. */
export function majorVersionText(versionName: string): string {
  const dot = versionName.indexOf('.');
  return dot < 0 ? versionName : versionName.slice(0, dot);
}

/** The major version of a version name, as a number. */
export function majorVersion(versionName: string): number {
  return parseDecimal(majorVersionText(versionName), 'versão');
}

/** An update is required exactly when the installed major version is lower than "versao". */
export function isUpdateRequired(versionName: string, requiredVersion: string | null): boolean {
  return majorVersion(versionName) < parseDecimal(requiredVersion, 'versao');
}

/** The id an accountless user registers: the last id plus one, in decimal. */
export function nextAccountlessId(lastId: string | null): string {
  const match = lastId === null ? null : DECIMAL.exec(lastId);
  if (match === null) {
    throw new BackendError('wrongType', `"id" não é um número inteiro: ${String(lastId)}`, { key: 'id' });
  }
  // BigInt: the ids are counted by the backend, not bounded by a double.
  return (BigInt(match[1]) + BigInt(1)).toString();
}

export function createAccountApi(deps: BackendDeps): AccountApi {
  const request = senderOf(deps);
  const is200 = (status: number) => status === 200;

  async function get<T>(
    path: string,
    table: FieldTable<T>,
    readBodyIf: (status: number) => boolean,
    headers?: Record<string, string>,
  ): Promise<AccountAnswer<T>> {
    const url = backendUrl(deps, path);
    const answer = await request(url, headers ? { method: 'GET', headers } : { method: 'GET' }, { readBodyIf });
    return accountAnswer(answer.status, answer.bytes === null ? null : bodyText(answer), url, table);
  }

  async function postMultipart(path: string, fields: (readonly [string, string | null])[]): Promise<StatusAnswer> {
    const form = multipartForm(fields);
    const answer = await request(backendUrl(deps, path), { method: 'POST', body: form }, { readBody: false });
    return { status: answer.status };
  }

  return {
    fetchRequiredVersion: () => get('/api22/version.php', REQUIRED_VERSION_KEYS, () => true),
    fetchStartSwitches: () => get('/api22/new55.php', START_SWITCH_KEYS, is200),
    fetchHomeSwitch: () => get('/api22/new32.php', HOME_SWITCH_KEYS, is200),
    fetchLastUserId: () => get('/api22/id.php', LAST_USER_ID_KEYS, is200, { ...FORM_HEADERS }),

    checkUserByEmail: async (email) => {
      const body = urlEncodedForm([['email', email]]);
      const url = backendUrl(deps, '/api22/checa_usuario2.php');
      const answer = await request(url, { method: 'POST', headers: { ...FORM_HEADERS }, body }, { readBodyIf: is200 });
      return accountAnswer(answer.status, answer.bytes === null ? null : bodyText(answer), url, USER_CHECK_KEYS, {
        anyValueAsText: ['ativo', 'id'],
      });
    },

    registerGoogleUser: (user) =>
      postMultipart('/api22/google_cadastro.php', [
        ['email', user.email],
        ['nome', user.name],
        ['photourl', user.photoUrl],
        // The backend's own marks for "id_google", spelt as it keeps them: "ZEROO" for a Google user.
        ['id_google', 'ZEROO'],
        ['acao', 'cadastrar'],
      ]),

    registerAccountlessUser: (newId) =>
      postMultipart('/api22/google_cadastro_id.php', [
        ['id', newId],
        ['email', accountlessEmail(newId, deps.config.PLACEHOLDER_EMAIL_DOMAIN)],
        ['nome', 'semconta'],
        ['photourl', deps.config.ACCOUNTLESS_PHOTO_URL],
        ['id_google', 'SEMCONTA'],
        ['acao', 'cadastrar'],
      ]),
  };
}
