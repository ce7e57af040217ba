import type { Splice } from '../utils/list_splice';
import type { PackedTexts } from '../utils/packed_texts';

/** The revision a write expects to find beside the list, and the one it leaves there. */
export interface WriteGuard {
  readonly revisionKey: string;
  readonly expected: string | undefined;
  readonly next: string;
}

/** Messages between the page and the worker that reads and writes lists of texts. */
export type ListWriterRequest =
  | { readonly id: number; readonly key: string; readonly kind: 'read'; readonly revisionKey: string }
  | { readonly id: number; readonly key: string; readonly guard: WriteGuard; readonly kind: 'full'; readonly texts: readonly string[] }
  | {
      readonly id: number;
      readonly key: string;
      readonly guard: WriteGuard;
      readonly kind: 'splice';
      readonly splices: readonly Splice<string>[];
      /** The length the list must have afterwards; a mismatch refuses the write. */
      readonly length: number;
    };

/**
 * What a read found: a list of texts packed, or any other stored value as it is (undefined when
 * nothing is stored), with the revision beside it.
 */
export interface ListRead {
  readonly texts?: PackedTexts;
  readonly value?: unknown;
  readonly revision: string | undefined;
}

/** `written` false: another window wrote first, nothing was written. */
export type ListWriterResponse =
  | { readonly id: number; readonly ok: true; readonly written: boolean }
  | { readonly id: number; readonly ok: true; readonly read: ListRead }
  | { readonly id: number; readonly ok: false; readonly error: string };
