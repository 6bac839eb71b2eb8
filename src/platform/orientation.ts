// Portrait only. orientation.native.ts asks the system for both portrait ways
// (the manifest's lock allows upright only); a browser keeps its own.
export interface Orientation {
  /** Asks for portrait; not awaited, a failure is only printed. */
  lockPortrait(): void;
}

export declare const lockPortrait: Orientation['lockPortrait'];
