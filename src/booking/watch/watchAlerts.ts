// Telling the member a watched slot has a free court. watchAlerts.native.ts
// sends a local notification and checks in the background; watchAlerts.web.ts
// checks while the page is open and shows the notice in the app.
import type { WatchedSlot } from './watchStore';

export interface WatchAlerts {
  /** True where the checks run only while the app is open (the browser). */
  checksOnlyWhileOpen: boolean;
  /** Asks leave to notify, the first time; false when refused. */
  allowAlerts(): Promise<boolean>;
  /**
   * Tells the member of one freed slot: true once told (a notification
   * posted); false when not, or not yet (a notice the member has still to see
   * marks it told itself, `markFreedSeen`).
   */
  announceFreed(slot: WatchedSlot, member: number): Promise<boolean>;
  /** For this run of the app: a check now, on every return to the app, and in the background or on a timer. Once per run. */
  startWatching(check: () => Promise<unknown>): void;
  /** The list has `count` slots: the background check runs only while there is one. */
  watchesChanged(count: number): Promise<void>;
}

export declare const checksOnlyWhileOpen: WatchAlerts['checksOnlyWhileOpen'];
export declare const allowAlerts: WatchAlerts['allowAlerts'];
export declare const announceFreed: WatchAlerts['announceFreed'];
export declare const startWatching: WatchAlerts['startWatching'];
export declare const watchesChanged: WatchAlerts['watchesChanged'];
