// A list's kept-answer source over the stores the app was handed.
import { useMemo } from 'react';
import type { KeptAnswerSource, KeptCatalogAnswers } from '../data/keptCatalogAnswers';
import { useStores } from '../storage/StoresProvider';

/** The source over the kept answers the app's stores hold; the same object on every redraw. */
export function useKeptAnswers<T>(kept: KeptCatalogAnswers<T>): KeptAnswerSource<T>;
export function useKeptAnswers<T>(kept: KeptCatalogAnswers<T> | undefined): KeptAnswerSource<T> | undefined;
export function useKeptAnswers<T>(kept: KeptCatalogAnswers<T> | undefined): KeptAnswerSource<T> | undefined {
  const { keptAnswers } = useStores();
  return useMemo(() => kept?.(keptAnswers), [kept, keptAnswers]);
}
