// When the club's fonts load and whether the first screen waits for them.
// fontLoading.native.ts and fontLoading.web.ts implement this.
export interface FontLoading {
  /** Called by the entry point before anything draws. */
  startFonts(): void;
  /** True once the first screen may draw. */
  useFontsReady(): boolean;
}

export declare const startFonts: FontLoading['startFonts'];
export declare const useFontsReady: FontLoading['useFontsReady'];
