/**
 * What is kept beside the stored list (picture files, scheduled reminders) made to
 * match it at every start: a failed or cut-short piece of work may have left
 * something behind that no item refers to, or missed something an item needs.
 */
export interface StartReconciliation {
  /** For the console, should it fail. */
  readonly name: string;
  run(): Promise<unknown>;
}

/**
 * Once the stored list has been read (`listRead` true), runs each reconciliation in
 * turn, in the background. When the list could not be read none runs: against an
 * empty list, everything would look as if no item wanted it. One that fails is
 * logged and the next one runs.
 */
export async function reconcileAtStart(listRead: Promise<boolean>, reconciliations: readonly StartReconciliation[]): Promise<void> {
  if (!(await listRead.catch(() => false))) return;
  for (const reconciliation of reconciliations) {
    try {
      await reconciliation.run();
    } catch (error) {
      console.warn(`Start: ${reconciliation.name} failed: `, error);
    }
  }
}
