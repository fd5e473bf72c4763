// Lines that the catalogue's lists and the titles' lists both print or show.

/** Console lines of a title list's load (grids, favourites, a title's details). */
export const TITLES_LOADED_LINE = 'lista: carregou!! ';
export const TITLES_FAILED_LINE = 'ERRO AO CARREGAR SUBCATEGORIAS ';

/** The date line under an episode; an episode without a date shows none after the label. */
export function postedLine(addDate: string | null): string {
  return 'Postado: ' + (addDate ?? '');
}
