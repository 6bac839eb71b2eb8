// When the club's fonts load and whether the first screen waits for them.
// fontGate.native.ts and fontGate.web.ts implement this.
export interface FontGate {
  /** Called by the entry point before anything draws. */
  startFonts(): void;
  /** True once the first screen may draw. */
  useFontsReady(): boolean;
}

export declare const startFonts: FontGate['startFonts'];
export declare const useFontsReady: FontGate['useFontsReady'];
