// The kept-answer source of the catalogue lists: every answer that arrives is kept on
// the device, and a load that fails for want of a connection shows the kept one.
// Any other failure (a broken answer, a refused status) still shows the failed state.
import { isBackendError } from '../api/http';
import { CatalogCache } from '../storage/catalogCache';
import type { KeptAnswerSource } from './useListLoad';

export const KEPT_ANSWER_BANNER = 'Sem conexão: mostrando a última lista salva';

/**
 * `cacheKey` names where the list of one input is kept (see `catalogCacheKeys`);
 * null keeps nothing, for a list that must not outlive its request.
 */
export function keptCatalogAnswers<T>(
  cacheKey: (input: string) => string | null,
  cache: () => CatalogCache = () => CatalogCache.instance,
): KeptAnswerSource<T> {
  return {
    keep(input, data) {
      const key = cacheKey(input);
      // A failed write only means a later offline visit finds less.
      if (key !== null) cache().save(key, data).catch(() => undefined);
    },
    async recall(input, error) {
      const key = cacheKey(input);
      if (key === null || !isBackendError(error, 'transport')) return null;
      const value = await cache().load(key);
      // Written by `keep` above from a list of the same kind under the same key.
      return value === undefined ? null : (value as T);
    },
  };
}
