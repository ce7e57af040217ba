/** Limits against hostile files; a phone must be able to hold the whole file and what it unpacks to. */
export const BACKUP_LIMITS = {
  /** The file itself. */
  maxFileBytes: 384 * 1024 * 1024,
  /** Everything its entries unpack to, as their headers declare (the unpacker never writes past that). */
  maxUnpackedBytes: 512 * 1024 * 1024,
  /** The item texts (10,000 items are about 2.5 MB). */
  maxTodosBytes: 64 * 1024 * 1024,
  maxItems: 100_000,
  maxEntries: 100_010,
} as const;

export type BackupLimits = { readonly [K in keyof typeof BACKUP_LIMITS]: number };
