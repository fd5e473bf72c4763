// Which component draws each page (pageComponents), and its top bar. Screens replace
// their placeholder there as they are built.
import type { ComponentType } from 'react';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { PageKind } from './routes';
import { PlaceholderPage } from './PlaceholderPage';
import { colors } from '../core/colors';

export { PAGE_COMPONENTS } from './pageComponents';

export interface PageProps {
  /** The route argument, already checked by the route table. */
  arg: unknown;
}

export function placeholder(route: string): ComponentType<PageProps> {
  const Page = () => <PlaceholderPage route={route} />;
  Page.displayName = `Placeholder(${route})`;
  return Page;
}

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
