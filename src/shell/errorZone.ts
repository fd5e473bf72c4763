// After start-up, uncaught errors and unhandled rejections go to the crash reporter
// as non-fatal errors and the app keeps running; the user sees nothing.
import type { CrashReporter } from '../platform/types';
import { reportNonFatal, type UncaughtErrorSource } from '../platform/crashReports';

export function installErrorZone(crash: CrashReporter, source: UncaughtErrorSource): () => void {
  crash.prepare();
  return source((error) => reportNonFatal(crash, error));
}
