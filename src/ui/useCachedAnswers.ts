// A list's source of cached answers over the stores the app was handed.
import { useMemo } from 'react';
import type { CachedAnswerSource, CatalogAnswerCache } from '../data/catalogAnswerCache';
import { useStores } from '../storage/StoresProvider';

/** The source over the answer cache the app's stores hold; the same object on every redraw. */
export function useCachedAnswers<T>(kept: CatalogAnswerCache<T>): CachedAnswerSource<T>;
export function useCachedAnswers<T>(kept: CatalogAnswerCache<T> | undefined): CachedAnswerSource<T> | undefined;
export function useCachedAnswers<T>(kept: CatalogAnswerCache<T> | undefined): CachedAnswerSource<T> | undefined {
  const { answerCache } = useStores();
  return useMemo(() => kept?.(answerCache), [kept, answerCache]);
}
