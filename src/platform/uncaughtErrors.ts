// Browser: uncaught errors and unhandled rejections of the page.
import type { UncaughtErrorSource } from './crashReports';
import { isMediaPlayRefusal } from './mediaPlayRefusal';

export const subscribeUncaughtErrors: UncaughtErrorSource = (handler) => {
  const onError = (event: ErrorEvent) => handler(event.error ?? new Error(event.message));
  const onRejection = (event: PromiseRejectionEvent) => {
    if (isMediaPlayRefusal(event.reason)) {
      event.preventDefault();
      return;
    }
    handler(event.reason);
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
};
