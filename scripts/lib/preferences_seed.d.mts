/**
 * Names the IndexedDB store and seeds it from inside a page, resolving after the write transaction
 * completes.
 */
export declare const PREFERENCES_DATABASE: { readonly database: string; readonly store: string };

export declare function writePreferencesInPage(options: {
  readonly database: string;
  readonly store: string;
  readonly entries: readonly (readonly [string, unknown])[];
}): Promise<void>;
