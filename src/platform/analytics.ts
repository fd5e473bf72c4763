// The two analytics conventions: a route observer on the navigator, which reports
// named routes only, and a screen name each screen reports once when first shown.
import { useEffect, useRef } from 'react';
import type { AnalyticsService } from './types';
import { useServices } from './ServicesProvider';
import { log } from '../core/log';

export interface ObservedRoute {
  key: string;
  params?: { routeName?: string } | object;
}

function report(analytics: AnalyticsService, name: string): void {
  try {
    analytics.setCurrentScreen(name).catch((e: unknown) => log(String(e)));
  } catch (e) {
    log(String(e));
  }
}

/**
 * Called with the focused route after every navigator change. Reports when a
 * different route comes in front (push, replace, or uncovered by a pop) and it
 * carries a name.
 */
export function createRouteObserver(analytics: AnalyticsService) {
  let currentKey: string | null = null;
  return (route: ObservedRoute | undefined): void => {
    if (!route || route.key === currentKey) return;
    currentKey = route.key;
    const name = (route.params as { routeName?: unknown } | undefined)?.routeName;
    if (typeof name === 'string') report(analytics, name);
  };
}

/** Reports `screenName` once, when the screen is first shown; never awaited. */
export function useScreenName(screenName: string): void {
  const { analytics } = useServices();
  const sent = useRef(false);
  useEffect(() => {
    if (sent.current) return;
    sent.current = true;
    report(analytics, screenName);
  }, [analytics, screenName]);
}
