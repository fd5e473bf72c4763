// Which component draws each page, and its top bar. Screens replace their
// placeholder here as they are built.
import type { ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { PageKind } from './routes';
import { SplashLoginScreen } from '../account/SplashLoginScreen';
import { AlternateUpdateScreen, UpdateRequiredScreen } from '../account/UpdateScreens';
import { PlaceholderPage } from './PlaceholderPage';
import { RouteErrorScreen } from './RouteErrorScreen';
import { colors } from './colors';
import { GenresScreen } from '../screens/catalog/GenresScreen';
import { HomeScreen } from '../screens/catalog/HomeScreen';
import { ReleasesScreen } from '../screens/catalog/Releases';
import { GenreTitlesScreen, SearchScreen, SubbedTitlesPage } from '../screens/catalog/titlePages';
import { EpisodeListScreen } from '../screens/titles/EpisodeListScreen';
import { FavoritesPage } from '../screens/titles/FavoritesPage';
import { HistoryScreen } from '../screens/titles/HistoryScreen';
import { TitleDetailsScreen } from '../screens/titles/TitleDetailsScreen';
import { PlayerScreen } from '../player/PlayerScreen';

export interface PageProps {
  /** The route argument, already checked by the route table. */
  arg: unknown;
}

export function placeholder(route: string): ComponentType<PageProps> {
  const Page = () => <PlaceholderPage route={route} />;
  Page.displayName = `Placeholder(${route})`;
  return Page;
}

/** The home screen's favourites page sits under the home screen's own bar. */
function EmbeddedFavorites() {
  return <FavoritesPage embedded />;
}

export const PAGE_COMPONENTS: Record<PageKind, ComponentType<PageProps>> = {
  splash: SplashLoginScreen,
  home: function Home() {
    return <HomeScreen favoritesPage={EmbeddedFavorites} />;
  },
  subbedTitles: SubbedTitlesPage,
  releases: ReleasesScreen,
  history: HistoryScreen,
  updateRequired: UpdateRequiredScreen,
  alternateUpdate: AlternateUpdateScreen,
  genres: GenresScreen,
  genreTitles: GenreTitlesScreen,
  player: PlayerScreen,
  favorites: function Favorites() {
    return <FavoritesPage />;
  },
  titleDetails: TitleDetailsScreen,
  episodeList: EpisodeListScreen,
  search: SearchScreen,
  routeError: RouteErrorScreen,
};

const noBar: NativeStackNavigationOptions = { headerShown: false };
const darkBar: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.background },
  headerTintColor: '#FFFFFF',
  headerShadowVisible: false,
};

export const PAGE_OPTIONS: Record<PageKind, NativeStackNavigationOptions> = {
  splash: noBar,
  home: noBar,
  subbedTitles: noBar,
  releases: noBar,
  history: noBar,
  updateRequired: noBar,
  alternateUpdate: noBar,
  genres: noBar,
  genreTitles: noBar,
  player: noBar,
  favorites: noBar,
  titleDetails: noBar,
  episodeList: noBar,
  search: noBar,
  routeError: { title: 'Error' },
};

export { darkBar };
