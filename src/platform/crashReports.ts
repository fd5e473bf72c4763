// How the app hands errors nobody on screen handles to the crash reporter: as
// non-fatal errors, and the app keeps running; the user sees nothing.
import type { CrashReport, CrashReporter } from './types';
import { log } from '../core/log';

/** Subscribes a handler to the runtime's uncaught errors; returns the unsubscribe. */
export type UncaughtErrorSource = (handler: (error: unknown) => void) => () => void;

export function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

export function reportNonFatal(crash: CrashReporter, error: unknown): void {
  crash.recordError({ error, stack: stackOf(error) }).catch((e: unknown) => {
    log('Crash report failed: ' + String(e));
  });
}

/**
 * Started work whose failure nobody on screen handles: the failure goes to the crash
 * reports as an uncaught one would, and the app goes on. Said here rather than left
 * to the runtime, so no platform reports it a second time as an error of the page.
 */
export function toErrorZone(crash: CrashReporter, work: Promise<unknown>): void {
  work.catch((error: unknown) => reportNonFatal(crash, error));
}

/** Told of every drawing error after it was reported; the first screen adds its console report. */
export type DrawingErrorHandler = (report: CrashReport) => void;

let drawingErrorHandler: DrawingErrorHandler = () => {};

/** Installs a handler; returns the one before it, for the new one to call. */
export function setDrawingErrorHandler(next: DrawingErrorHandler): DrawingErrorHandler {
  const previous = drawingErrorHandler;
  drawingErrorHandler = next;
  return previous;
}

/** The page error boundary, once it has reported a drawing error. */
export function drawingErrorReported(report: CrashReport): void {
  drawingErrorHandler(report);
}
