// Which component draws each page, on the device (and in Jest): the whole bundle is
// loaded at start, so every page is at hand. The browser's table is pageComponents.tsx.
import { SplashLoginScreen } from '../account/SplashLoginScreen';
import { AlternateUpdateScreen, UpdateRequiredScreen } from '../account/UpdateScreens';
import { PlayerScreen } from '../player/PlayerScreen';
import { GenresScreen } from '../screens/catalog/GenresScreen';
import { ReleasesScreen } from '../screens/catalog/ReleasesScreen';
import { GenreTitlesScreen, SearchScreen, SubbedTitlesPage } from '../screens/catalog/titlePages';
import { EpisodeListScreen } from '../screens/titles/EpisodeListScreen';
import { HistoryScreen } from '../screens/titles/HistoryScreen';
import { TitleDetailsScreen } from '../screens/titles/TitleDetailsScreen';
import { FavoritesAlone, HomePage } from '../screens/homePages';
import type { PageComponents } from '../ui/pageArgs';
import { NotFoundScreen } from './NotFoundScreen';
import { RouteErrorScreen } from './RouteErrorScreen';

export const PAGE_COMPONENTS: PageComponents = {
  splash: SplashLoginScreen,
  home: HomePage,
  subbedTitles: SubbedTitlesPage,
  releases: ReleasesScreen,
  history: HistoryScreen,
  updateRequired: UpdateRequiredScreen,
  alternateUpdate: AlternateUpdateScreen,
  genres: GenresScreen,
  genreTitles: GenreTitlesScreen,
  player: PlayerScreen,
  favorites: FavoritesAlone,
  titleDetails: TitleDetailsScreen,
  episodeList: EpisodeListScreen,
  search: SearchScreen,
  routeError: RouteErrorScreen,
  notFound: NotFoundScreen,
};
