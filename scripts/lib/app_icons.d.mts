/**
 * Type declarations for the JavaScript module of the same name, which TypeScript does not check
 * against it, so both change together.
 */
export declare const LOGO_SVG: string;
export declare const ICON_BACKGROUND: string;
export declare const ANDROID_DENSITIES: readonly (readonly [string, number])[];
export declare const SPLASH_BACKGROUND: string;
export interface AppImage {
  readonly file: string;
  readonly width: number;
  readonly height: number;
  /** A CSS colour or 'transparent'. */
  readonly background: string;
  /** The logo's side as a share of the shorter side. */
  readonly logo: number;
}
export declare const APP_IMAGES: readonly AppImage[];
export declare const SOURCE_KEYWORD: string;
export declare function logoStamp(svg: string): string;
/**
 * `end` is `start` + 12 + the data's length: an empty chunk at 8 ends at 20.
 */
export declare function pngChunks(png: Uint8Array): { type: string; data: Buffer; start: number; end: number }[];
export declare function pngSize(png: Uint8Array): { width: number; height: number };
/**
 * When a keyword repeats, the last chunk's text wins.
 */
export declare function pngTexts(png: Uint8Array): Record<string, string>;
/**
 * Works on a copy, leaving `png` unchanged.
 */
export declare function withPngText(png: Uint8Array, keyword: string, text: string): Buffer;
