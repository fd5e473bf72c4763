// The "/api22/" endpoints, answered from the invented catalogue and the
// in-memory state, in the backend's own forms: JSON arrays of text fields.

import type { Catalog, Episode, Title } from './catalog.ts';
import { foldForSearch } from './catalog.ts';
import { field, type FormFields } from './forms.ts';
import { addFavorite, findUser, registerUser, type BackendState } from './state.ts';

export interface ApiRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  form: FormFields;
}

export interface ApiAnswer {
  status: number;
  value: unknown;
}

export interface ApiContext {
  catalog: Catalog;
  state: BackendState;
  origin: string;
}

const ok = (value: unknown): ApiAnswer => ({ status: 200, value });

function summary(t: Title): Record<string, string> {
  return { chid: t.chid, name: t.name, capa: t.capa };
}

export function episodeItem(e: Episode): Record<string, string> {
  return {
    vdoname: e.vdoname,
    title: e.title,
    imagem: e.imagem,
    adddate: e.adddate,
    server: e.server,
    server_url: e.server_url,
    tipo_server: e.tipo_server,
    tipo_serverhd: e.tipo_serverhd,
    status: e.status,
    downloadsd: e.downloadsd,
    downloadhd: e.downloadhd,
    downloadfullhd: e.downloadfullhd,
    ad: e.ad,
    fullhd: e.fullhd,
  };
}

/** Neighbour keys: suffix "a" for the previous episode, "b" for the next; a missing neighbour gives no keys. */
function neighbours(catalog: Catalog, vid: string): Record<string, string>[] {
  const episode = catalog.byVideo.get(vid);
  if (!episode) return [];
  const title = catalog.byChid.get(episode.chid);
  if (!title) return [];
  const i = title.episodes.indexOf(episode);
  const out: Record<string, string> = {};
  const put = (suffix: 'a' | 'b', e: Episode | undefined) => {
    if (!e) return;
    out['server' + suffix] = e.server;
    out['downloadsd' + suffix] = e.downloadsd;
    out['downloadhd' + suffix] = e.downloadhd;
    out['fullhd' + suffix] = e.fullhd;
    out['imagem' + suffix] = e.vdoname.replace(/\.mp4$/, '');
    out['title' + suffix] = e.title;
  };
  put('a', title.episodes[i - 1]);
  put('b', title.episodes[i + 1]);
  return [out];
}

function favorites(ctx: ApiContext, req: ApiRequest): ApiAnswer {
  if (req.method === 'POST') {
    const acao = field(req.form, 'acao');
    const userId = field(req.form, 'id_usuario');
    const titleId = field(req.form, 'id_anime');
    if (acao !== 'cadastrar' || !userId || !titleId) return { status: 400, value: [{ erro: 'dados incompletos' }] };
    addFavorite(ctx.state, userId, {
      id_anime: titleId,
      titulo: field(req.form, 'titulo') ?? '',
      capa: field(req.form, 'capa') ?? '',
    });
    return ok([{ favoritos: 'OK' }]);
  }
  const acao = req.query.get('acao');
  const userId = req.query.get('id_usuario') ?? '';
  const list = ctx.state.favorites.get(userId) ?? [];
  if (acao === 'buscar') return ok(list.map((e) => ({ ...e })));
  if (acao === 'consultar') {
    const titleId = req.query.get('id_anime') ?? '';
    return ok([{ favoritos: list.some((e) => e.id_anime === titleId) ? 'OK' : 'NAO' }]);
  }
  return ok([]);
}

function checkUser(ctx: ApiContext, req: ApiRequest): ApiAnswer {
  const email = field(req.form, 'email') ?? '';
  const user = email ? findUser(ctx.state, email) : undefined;
  if (!user) return ok([{ ativo: '0', id: '0', email }]);
  return ok([{ ativo: '1', id: user.id, email: user.email, nome: user.nome }]);
}

function register(ctx: ApiContext, req: ApiRequest, withId: boolean): ApiAnswer {
  const email = field(req.form, 'email');
  if (field(req.form, 'acao') !== 'cadastrar' || !email) return { status: 400, value: [{ erro: 'dados incompletos' }] };
  const id = withId ? field(req.form, 'id') : undefined;
  if (withId && (!id || !/^\d+$/.test(id))) return { status: 400, value: [{ erro: 'id inválido' }] };
  const user = registerUser(ctx.state, {
    id,
    email,
    nome: field(req.form, 'nome') ?? '',
    photourl: field(req.form, 'photourl') ?? '',
    id_google: field(req.form, 'id_google') ?? '',
  });
  return ok([{ cadastro: 'OK', id: user.id }]);
}

/** The answer for a "/api22/" path, or null when there is no such endpoint. */
export function answerApi(ctx: ApiContext, req: ApiRequest): ApiAnswer | null {
  const { catalog } = ctx;
  const q = (name: string) => req.query.get(name) ?? '';
  switch (req.path) {
    case '/api22/subcategorias_flutter14.php':
      return ok(catalog.titles.filter((t) => t.category === q('subcategoria')).map(summary));
    case '/api22/busca_flutter15.php': {
      const wanted = foldForSearch(q('busca').trim());
      return ok(catalog.titles.filter((t) => foldForSearch(t.name).includes(wanted)).map(summary));
    }
    case '/api22/generos.php':
      return ok(catalog.genres.map((g) => ({ id: g.id, genero: g.name })));
    case '/api22/generos_flutter14.php':
      return ok(catalog.titles.filter((t) => t.genres.includes(q('id'))).map(summary));
    case '/api22/lancamentos16.php':
      return ok(catalog.releases.map(episodeItem));
    case '/api22/descricao_flutter15.php': {
      const t = catalog.byChid.get(q('subcategoria'));
      return ok(
        t
          ? [{ chid: t.chid, name: t.name, descricao: t.synopsis, capa: t.capa, status: t.status, categoria: t.categoryLabel }]
          : [],
      );
    }
    case '/api22/episodios.php': {
      const t = catalog.byChid.get(q('subcategoria'));
      return ok(t ? t.episodes.map(episodeItem) : []);
    }
    case '/api22/favoritos.php':
      return favorites(ctx, req);
    case '/api22/player.php':
      return ok(neighbours(catalog, q('vid')));
    case '/api22/version.php':
      return ok([{ versao: '1' }]);
    case '/api22/new55.php':
      return ok([{ LIGADO: 'ON', NOVO: 'NAO', APP: 'cx.zelvora.novo' }]);
    case '/api22/new32.php':
      return ok([{ LIGADO: 'ON' }]);
    case '/api22/checa_usuario2.php':
      return checkUser(ctx, req);
    case '/api22/google_cadastro.php':
      return register(ctx, req, false);
    case '/api22/id.php':
      return ok([{ id: String(ctx.state.lastId) }]);
    case '/api22/google_cadastro_id.php':
      return register(ctx, req, true);
    case '/api22/ads.php':
      return ok([{ id: 'OFF', flutuante: 'OFF', nativo: 'ON' }]);
    default:
      return null;
  }
}

/** JSON whose characters beyond Latin-1 are escaped, so the Latin-1 bytes carry it whole. */
export function latin1Json(value: unknown): Buffer {
  const text = JSON.stringify(value).replace(
    /[\u0100-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
  return Buffer.from(text, 'latin1');
}
