// The home screen with its favourites tab, and the favourites as a page of their own.
import { HomeScreen } from './catalog/HomeScreen';
import { FavoritesPage } from './titles/FavoritesPage';

/** The home screen's favourites page sits under the home screen's own bar. */
function EmbeddedFavorites() {
  return <FavoritesPage embedded />;
}

export function HomePage() {
  return <HomeScreen favoritesPage={EmbeddedFavorites} />;
}

export function FavoritesAlone() {
  return <FavoritesPage />;
}
