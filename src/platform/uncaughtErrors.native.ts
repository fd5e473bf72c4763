// React Native: the global JS error handler and Hermes' promise rejection tracker.
import type { UncaughtErrorSource } from './crashReports';

interface ErrorUtilsShape {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesShape {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled?: (id: number) => void;
  }) => void;
}

export const subscribeUncaughtErrors: UncaughtErrorSource = (handler) => {
  const g = globalThis as unknown as { ErrorUtils?: ErrorUtilsShape; HermesInternal?: HermesShape };
  const errorUtils = g.ErrorUtils;
  const previous = errorUtils?.getGlobalHandler();
  // Replacing the default handler is what keeps a fatal JS error from closing the app.
  errorUtils?.setGlobalHandler((error) => {
    console.error(error);
    handler(error);
  });
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => {
      console.warn('Unhandled promise rejection', error);
      handler(error);
    },
  });
  return () => {
    if (errorUtils && previous) errorUtils.setGlobalHandler(previous);
  };
};
