/** The message of `error` when it is an Error, else the text of it: for logging what failed. */
export const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
