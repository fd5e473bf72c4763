// Which component draws each page, in the browser: a page's code is fetched when the
// page first opens (the navigator shows the page's background meanwhile), so the
// first screen waits for its own code only. The device's table is pageComponents.native.tsx.
import { SplashLoginScreen } from '../account/SplashLoginScreen';
import { AlternateUpdateScreen, UpdateRequiredScreen } from '../account/UpdateScreens';
import type { PageComponents } from '../ui/pageArgs';
import { setPagePreloader } from '../ui/pagePreload';
import { later, type LaterPage } from './laterPage';
import { RouteErrorScreen } from './RouteErrorScreen';

export const PAGE_COMPONENTS: PageComponents = {
  splash: SplashLoginScreen,
  home: later(() => import('../screens/homePages'), (m) => m.HomePage),
  subbedTitles: later(() => import('../screens/catalog/titlePages'), (m) => m.SubbedTitlesPage),
  releases: later(() => import('../screens/catalog/ReleasesScreen'), (m) => m.ReleasesScreen),
  history: later(() => import('../screens/titles/HistoryScreen'), (m) => m.HistoryScreen),
  updateRequired: UpdateRequiredScreen,
  alternateUpdate: AlternateUpdateScreen,
  genres: later(() => import('../screens/catalog/GenresScreen'), (m) => m.GenresScreen),
  genreTitles: later(() => import('../screens/catalog/titlePages'), (m) => m.GenreTitlesScreen),
  player: later(() => import('../player/PlayerScreen'), (m) => m.PlayerScreen),
  favorites: later(() => import('../screens/homePages'), (m) => m.FavoritesAlone),
  titleDetails: later(() => import('../screens/titles/TitleDetailsScreen'), (m) => m.TitleDetailsScreen),
  episodeList: later(() => import('../screens/titles/EpisodeListScreen'), (m) => m.EpisodeListScreen),
  search: later(() => import('../screens/catalog/titlePages'), (m) => m.SearchScreen),
  routeError: RouteErrorScreen,
  notFound: later(() => import('./NotFoundScreen'), (m) => m.NotFoundScreen),
};

setPagePreloader((kind) => (PAGE_COMPONENTS[kind] as LaterPage<typeof kind>).preload?.());
