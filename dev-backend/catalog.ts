// The invented catalogue: 40 titles over the four categories, twelve genres and
// their episodes. Everything is written out or derived from the title number by
// a fixed rule, so every start serves the same data.

export type Category = 'anime' | 'animes-dublado' | 'doramas' | 'tokusatsu';

export const CATEGORY_LABELS: Record<Category, string> = {
  anime: 'Animes Legendados',
  'animes-dublado': 'Animes Dublados',
  doramas: 'Doramas',
  tokusatsu: 'Tokusatsu',
};

export interface Genre {
  id: string;
  name: string;
}

export const GENRES: readonly Genre[] = [
  { id: '1', name: 'Ação' },
  { id: '2', name: 'Aventura' },
  { id: '3', name: 'Comédia' },
  { id: '4', name: 'Drama' },
  { id: '5', name: 'Fantasia' },
  { id: '6', name: 'Ficção Científica' },
  { id: '7', name: 'Romance' },
  { id: '8', name: 'Mistério' },
  { id: '9', name: 'Terror' },
  { id: '10', name: 'Esportes' },
  { id: '11', name: 'Sobrenatural' },
  { id: '12', name: 'Histórico' },
];

interface TitleSeed {
  name: string;
  category: Category;
  genres: string[];
  synopsis: string;
}

const SEEDS: readonly TitleSeed[] = [
  { name: 'Lâmina do Crepúsculo', category: 'anime', genres: ['1', '5', '11'], synopsis: 'Quando o sol se põe, Akemi empunha a espada herdada do avô e enfrenta os demônios que saem das sombras de sua vila.' },
  { name: 'Academia Estelar Órion', category: 'anime', genres: ['6', '3'], synopsis: 'Um garoto sem talento algum é aceito por engano na escola de pilotos mais exigente da galáxia. Será que ele consegue esconder o erro até a formatura?' },
  { name: 'O Jardim das Mil Luas', category: 'anime', genres: ['5', '7'], synopsis: 'Uma jardineira descobre que cada flor do palácio guarda a memória de uma rainha esquecida.' },
  { name: 'Caçadores de Névoa', category: 'anime', genres: ['1', '8', '9'], synopsis: 'Na cidade portuária de Kirigaoka, a névoa traz criaturas que só três jovens conseguem enxergar.' },
  { name: 'Pequena Cozinha de Kyoto', category: 'anime', genres: ['3', '4'], synopsis: 'Hana herda o restaurante da avó e aprende, prato a prato, a história de cada cliente fiel.' },
  { name: 'Coração de Ferro', category: 'anime', genres: ['1', '6'], synopsis: 'Pilotos adolescentes comandam robôs gigantes na última linha de defesa da colônia lunar.' },
  { name: 'Ondas do Verão Eterno', category: 'anime', genres: ['7', '4'], synopsis: 'Dois amigos de infância reencontram-se numa ilha onde o verão nunca termina, mas as lembranças sim.' },
  { name: 'Os Guardiões do Relógio', category: 'anime', genres: ['2', '8'], synopsis: 'Um relojoeiro aprendiz descobre que cada engrenagem da torre da cidade segura um minuto do passado.' },
  { name: 'Rei do Saque', category: 'anime', genres: ['10', '3'], synopsis: 'O time de vôlei mais fraco do colégio ganha um reforço inesperado: um ex-campeão que odeia perder.' },
  { name: 'Sombras sobre Edo', category: 'anime', genres: ['12', '1', '11'], synopsis: 'No Japão feudal, um samurai sem mestre caça espíritos por encomenda para pagar suas dívidas.' },

  { name: 'Piratas do Céu Dourado', category: 'animes-dublado', genres: ['2', '1', '3'], synopsis: 'A tripulação do navio voador Gaivota procura o tesouro lendário escondido acima das nuvens.' },
  { name: 'Dragões de Papel', category: 'animes-dublado', genres: ['5', '2'], synopsis: 'Os origamis de Mei ganham vida e só ela sabe como devolvê-los ao papel antes do amanhecer.' },
  { name: 'Esquadrão Relâmpago', category: 'animes-dublado', genres: ['1', '6'], synopsis: 'Cinco cadetes ganham poderes elétricos depois de um acidente no laboratório da cidade.' },
  { name: 'A Bruxa da Estação Sul', category: 'animes-dublado', genres: ['5', '3'], synopsis: 'Uma bruxa aprendiz abre uma lojinha de poções dentro da estação de trem mais movimentada do país.' },
  { name: 'Robôs em Férias', category: 'animes-dublado', genres: ['3', '6'], synopsis: 'Três robôs domésticos decidem tirar férias pela primeira vez e descobrem o mundo lá fora.' },
  { name: 'Lendas da Floresta Azul', category: 'animes-dublado', genres: ['2', '5'], synopsis: 'Um menino e sua raposa falante atravessam a floresta proibida em busca da nascente mágica.' },
  { name: 'Campeões da Quadra', category: 'animes-dublado', genres: ['10', '4'], synopsis: 'Um técnico aposentado volta às quadras para treinar o time de basquete do bairro onde cresceu.' },
  { name: 'O Detetive de Bolso', category: 'animes-dublado', genres: ['8', '3'], synopsis: 'Encolhido por uma invenção maluca, o detetive Léo resolve mistérios do tamanho de uma caixa de fósforos.' },
  { name: 'Estrela Cadente', category: 'animes-dublado', genres: ['7', '4'], synopsis: 'Uma cantora em início de carreira faz um pedido a uma estrela e acorda no palco mais famoso de Tóquio.' },
  { name: 'Contos do Vale Assombrado', category: 'animes-dublado', genres: ['9', '11'], synopsis: 'Cada episódio, uma história de assombração contada à luz da fogueira pelos moradores do vale.' },

  { name: 'Chuva de Primavera em Seul', category: 'doramas', genres: ['7', '4'], synopsis: 'Uma arquiteta e um músico de rua se esbarram sempre que chove e começam a acreditar em destino.' },
  { name: 'O Chef e a Herdeira', category: 'doramas', genres: ['3', '7'], synopsis: 'A herdeira de um império de hotéis vai trabalhar disfarçada na cozinha de um chef mal-humorado.' },
  { name: 'Hospital Coração Valente', category: 'doramas', genres: ['4'], synopsis: 'Os plantões, as perdas e as vitórias de cinco residentes num hospital público de Busan.' },
  { name: 'A Imperatriz de Jade', category: 'doramas', genres: ['12', '7', '4'], synopsis: 'Filha de um ferreiro, Lian chega ao palácio como criada e acaba no centro de uma disputa pelo trono.' },
  { name: 'Segredos do Bairro Antigo', category: 'doramas', genres: ['8', '4'], synopsis: 'Uma jornalista volta ao bairro onde nasceu para investigar o desaparecimento do pai, vinte anos atrás.' },
  { name: 'Amor em Tempo Real', category: 'doramas', genres: ['7', '3'], synopsis: 'Dois programadores rivais são obrigados a criar juntos um aplicativo de namoro. O que pode dar errado?' },
  { name: 'A Última Estação', category: 'doramas', genres: ['8', '9'], synopsis: 'Os passageiros do último trem da noite percebem que a viagem não tem fim. Estreia em breve.' },
  { name: 'Promessa sob as Cerejeiras', category: 'doramas', genres: ['7'], synopsis: 'Dez anos depois de uma promessa feita na formatura, dois ex-colegas se reencontram no mesmo parque.' },
  { name: 'Advogada de Ninguém', category: 'doramas', genres: ['4', '8'], synopsis: 'Uma defensora pública aceita os casos que nenhum escritório quer e enfrenta a família mais poderosa da cidade.' },
  { name: 'Caminhos de Seda', category: 'doramas', genres: ['12', '2'], synopsis: 'Uma caravana de mercadores atravessa desertos e reinos levando seda e segredos de Estado.' },

  { name: 'Guerreiro Solar Kaizer', category: 'tokusatsu', genres: ['1', '6'], synopsis: 'Com o cinturão do sol, o estudante Ryo se transforma no guerreiro que protege a Terra dos invasores de Umbra.' },
  { name: 'Esquadrão Prisma', category: 'tokusatsu', genres: ['1', '2'], synopsis: 'Cinco jovens, cada um com uma cor do prisma, unem forças contra o império da escuridão.' },
  { name: 'Patrulha Cósmica Vega', category: 'tokusatsu', genres: ['6', '1'], synopsis: 'A patrulheira Vega persegue criminosos intergalácticos que se escondem entre os humanos.' },
  { name: 'Cavaleiro Trovão', category: 'tokusatsu', genres: ['1', '11'], synopsis: 'Um motoqueiro atingido por um raio ganha a armadura do trovão e uma missão que não escolheu.' },
  { name: 'Titã de Aço Gigamax', category: 'tokusatsu', genres: ['1', '6'], synopsis: 'Quando monstros gigantes emergem do oceano, só o robô Gigamax pode detê-los antes que cheguem à costa.' },
  { name: 'Esquadrão Oceano', category: 'tokusatsu', genres: ['2', '1'], synopsis: 'Guardiões das profundezas sobem à superfície para impedir que a poluição desperte um antigo leviatã.' },
  { name: 'O Mascarado da Meia-Noite', category: 'tokusatsu', genres: ['8', '1'], synopsis: 'De dia, um professor de química; à meia-noite, o herói mascarado que a polícia não consegue identificar.' },
  { name: 'Defensores do Planeta Azul', category: 'tokusatsu', genres: ['6', '2'], synopsis: 'Uma equipe internacional de cientistas e pilotos defende a Terra com naves construídas em segredo.' },
  { name: 'Ninja Relâmpago Kage', category: 'tokusatsu', genres: ['1', '12'], synopsis: 'O último herdeiro de um clã ninja usa técnicas ancestrais e tecnologia moderna contra uma seita sombria.' },
  { name: 'Robô Gigante Aurora', category: 'tokusatsu', genres: ['1', '3'], synopsis: 'Uma oficina de bairro monta, com peças velhas, o robô que vai salvar a cidade — se não desmontar antes.' },
];

export interface Title {
  chid: string;
  slug: string;
  name: string;
  category: Category;
  categoryLabel: string;
  synopsis: string;
  capa: string;
  /** The committed cover file that answers for `capa`. */
  coverFile: string;
  status: string;
  genres: string[];
  episodes: Episode[];
}

/** One episode in the backend's own keys. */
export interface Episode {
  vdoname: string;
  title: string;
  imagem: string;
  adddate: string;
  server: string;
  server_url: string;
  tipo_server: string;
  tipo_serverhd: string;
  status: string;
  downloadsd: string;
  downloadhd: string;
  downloadfullhd: string;
  ad: string;
  fullhd: string;
  /** Day number for ordering the releases; not sent. */
  day: number;
  chid: string;
  number: number;
}

export const COVER_FILES = 8;
export const THUMB_FILES = 6;

/** A small fixed hash (FNV-1a), for spreading choices over the titles. */
export function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function slugOf(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

const BASE_DAY = Date.UTC(2024, 0, 6) / 86_400_000;

function formatDay(day: number): string {
  const d = new Date(day * 86_400_000);
  const dd = String(d.getUTCDate()).padStart(2, '0');
  const mm = String(d.getUTCMonth() + 1).padStart(2, '0');
  return `${dd}/${mm}/${d.getUTCFullYear()}`;
}

export interface Catalog {
  titles: Title[];
  genres: readonly Genre[];
  byChid: Map<string, Title>;
  byVideo: Map<string, Episode>;
  byCapa: Map<string, Title>;
  /** Newest episodes first, for "lancamentos16.php". */
  releases: Episode[];
}

/**
 * Builds the catalogue. `episodeServer` is the per-episode server's address
 * without a trailing "/"; the episodes' "server_url" is it followed by "/".
 */
export function buildCatalog(episodeServer: string): Catalog {
  const titles: Title[] = SEEDS.map((seed, index) => {
    const n = index + 1;
    const chid = String(100 + n);
    const slug = slugOf(seed.name);
    const h = hash(slug);
    const count = 3 + (h % 28);
    const firstDay = BASE_DAY + ((h >>> 8) % 180);
    const lastIsUpcoming = n % 3 === 0;
    const episodes: Episode[] = [];
    for (let k = 1; k <= count; k++) {
      const e = hash(`${slug}#${k}`);
      const base = `${slug}-ep${String(k).padStart(2, '0')}`;
      const vdoname = `${base}.mp4`;
      episodes.push({
        vdoname,
        title: `${seed.name} - Episódio ${k}`,
        imagem: base,
        adddate: formatDay(firstDay + 7 * (k - 1)),
        // Mostly the "sdr2/" family on even titles, "mobilesd/" on odd ones, with exceptions.
        server: e % 5 === 0 ? '2' : n % 2 === 0 ? '3' : '1',
        server_url: `${episodeServer}/`,
        tipo_server: n % 2 === 0 ? '/playlist.m3u8' : '',
        tipo_serverhd: n % 3 === 0 ? '/playlist.m3u8' : '',
        status: lastIsUpcoming && k === count ? 'OFF' : 'ON',
        downloadsd: `${episodeServer}/mobilesd/${vdoname}`,
        downloadhd: `${episodeServer}/mobilehd/${vdoname}`,
        downloadfullhd: `${episodeServer}/fullhdr2/${vdoname}`,
        ad: ['A', 'B', 'C'][e % 3],
        fullhd: (e >>> 4) % 2 === 0 ? '1' : '0',
        day: firstDay + 7 * (k - 1),
        chid,
        number: k,
      });
    }
    return {
      chid,
      slug,
      name: seed.name,
      category: seed.category,
      categoryLabel: CATEGORY_LABELS[seed.category],
      synopsis: seed.synopsis,
      capa: `${slug}.jpg`,
      coverFile: `capa${(index % COVER_FILES) + 1}.jpg`,
      // One title is announced but not open yet.
      status: n === 27 ? 'OFF' : 'ON',
      genres: seed.genres,
      episodes,
    };
  });

  const byChid = new Map(titles.map((t) => [t.chid, t]));
  const byCapa = new Map(titles.map((t) => [t.capa, t]));
  const byVideo = new Map<string, Episode>();
  for (const t of titles) for (const e of t.episodes) byVideo.set(e.vdoname, e);
  const releases = titles
    .flatMap((t) => t.episodes)
    .sort((a, b) => b.day - a.day || Number(a.chid) - Number(b.chid))
    .slice(0, 24);
  return { titles, genres: GENRES, byChid, byVideo, byCapa, releases };
}

/** The thumbnail file that answers for a folder id (any folder, so history entries keep a picture). */
export function thumbFileFor(folder: string): string {
  return `tmb${(hash(folder) % THUMB_FILES) + 1}.jpg`;
}

/** Lower case without accents, for the search. */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}
