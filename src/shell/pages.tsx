// Which component draws each page (pageComponents), and its top bar.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { PageKind } from '../ui/pageArgs';

export { PAGE_COMPONENTS } from './pageComponents';

const noBar: NativeStackNavigationOptions = { headerShown: false };

/**
 * Typed as a record over PageKind, so a new page kind does not compile until it has an entry here.
 * Only routeError keeps the navigator's own bar, titled "Error"; the other pages are drawn without
 * one.
 */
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
  notFound: noBar,
};
