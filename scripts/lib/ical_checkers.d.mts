/**
 * Two readers parse the same calendar bytes, and each yields its own tasks or error, so one can
 * fail alone.
 */
export interface CheckedTask {
  readonly uid: string;
  readonly summary: string;
  readonly description: string;
  /** COMPLETED as UTC basic text, or null. */
  readonly completed: string | null;
}
export type CheckerResult = { readonly tasks: CheckedTask[] } | { readonly error: string };
export declare function hasIcalCheckers(): boolean;
export declare function readWithIcalCheckers(bytes: Uint8Array): { icalendar: CheckerResult; vobject: CheckerResult };
