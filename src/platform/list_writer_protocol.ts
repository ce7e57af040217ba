import type { Splice } from '../utils/list_splice';

/** Messages between the page and the worker that writes lists of texts. */
export type ListWriterRequest =
  | { readonly id: number; readonly key: string; readonly kind: 'full'; readonly texts: readonly string[] }
  | {
      readonly id: number;
      readonly key: string;
      readonly kind: 'splice';
      readonly splices: readonly Splice<string>[];
      /** The length the list must have afterwards; a mismatch refuses the write. */
      readonly length: number;
    };

export type ListWriterResponse =
  | { readonly id: number; readonly ok: true }
  | { readonly id: number; readonly ok: false; readonly error: string };

export const LIST_WRITER_DATABASE = 'tovik';
export const LIST_WRITER_STORE = 'preferences';
