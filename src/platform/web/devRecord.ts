// What the browser stand-ins were asked to do, for the developer (and the browser
// journeys) to read as window.__zelvoraDev. Nothing here leaves the page.
import type { CrashReport, IntentSpec, LocalNotification } from '../types';

export interface DevRecord {
  analytics: string[];
  crashes: { message: string; stack?: string; reason?: string }[];
  intents: IntentSpec[];
  opened: string[];
  notifications: LocalNotification[];
  downloads: { url: string; fileName: string }[];
  /** Permissions the app asked for, by name ("notifications"). */
  permissionRequests: string[];
  /** Sign-outs asked of the stand-ins, in order ("google", "firebase"). */
  signOuts: string[];
}

export const devRecord: DevRecord = {
  analytics: [],
  crashes: [],
  intents: [],
  opened: [],
  notifications: [],
  downloads: [],
  permissionRequests: [],
  signOuts: [],
};

(globalThis as unknown as { __zelvoraDev?: DevRecord }).__zelvoraDev = devRecord;

export function recordCrash(report: CrashReport): void {
  const e = report.error;
  devRecord.crashes.push({
    message: e instanceof Error ? `${e.name}: ${e.message}` : String(e),
    stack: report.stack,
    reason: report.reason,
  });
}
