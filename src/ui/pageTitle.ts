// The browser tab's title while a page is open; the earlier one comes back when it
// closes. Android has no document, so nothing happens there.
import { useEffect } from 'react';

export function usePageTitle(title: string | null | undefined): void {
  useEffect(() => {
    if (!title || typeof document === 'undefined') return;
    const before = document.title;
    document.title = title;
    return () => {
      document.title = before;
    };
  }, [title]);
}
