import type { Page } from '@playwright/test';
import { PREFERENCES_DATABASE, writePreferencesInPage } from '../../scripts/lib/preferences_seed.mjs';

/** What a test may put into the app's storage before the app reads it. */
export interface SeedValues {
  /** Stored item texts, in store order (build each with `storedTodo`). */
  todos?: string[];
  /** The chosen theme's member name, for example "salmon". */
  colorfulTheme?: string;
  [key: string]: unknown;
}

const BLANK_PATH = '/__e2e_blank__';

/** Puts `values` into the app's preferences store in the page (store created if missing). */
async function writeInPage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(writePreferencesInPage, { ...PREFERENCES_DATABASE, entries: Object.entries(values) });
}

/**
 * Writes the app's stored preferences, then (re)opens the app so it starts from them.
 * On a fresh page the app is not started before the seed: the write happens on a blank
 * page of the app's origin, then `path` (default "/") is opened.
 */
export async function seedPreferences(page: Page, values: SeedValues, options: { path?: string } = {}): Promise<void> {
  const onApp = page.url().startsWith('http');
  if (onApp) {
    await writeInPage(page, values);
    if (options.path === undefined) await page.reload();
    else await page.goto(options.path);
    return;
  }
  await page.route(`**${BLANK_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(BLANK_PATH);
  await writeInPage(page, values);
  await page.unroute(`**${BLANK_PATH}`);
  await page.goto(options.path ?? '/');
}

/** Reads one stored preference value (undefined when the key is absent). */
export async function readPreferences(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (name) =>
      new Promise<unknown>((resolve, reject) => {
        const request = indexedDB.open('tovik');
        request.onupgradeneeded = () => request.result.createObjectStore('preferences');
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains('preferences')) {
            db.close();
            resolve(undefined);
            return;
          }
          const get = db.transaction('preferences', 'readonly').objectStore('preferences').get(name);
          get.onsuccess = () => {
            db.close();
            resolve(get.result);
          };
          get.onerror = () => {
            db.close();
            reject(get.error);
          };
        };
      }),
    key,
  );
}

/** The stored items as parsed objects (empty when nothing is stored). */
export async function readStoredTodos(page: Page): Promise<StoredTodo[]> {
  const texts = await readPreferences(page, 'todos');
  return Array.isArray(texts) ? texts.map((text) => JSON.parse(String(text)) as StoredTodo) : [];
}

/** One stored item as it is written, members in the stored order. */
export interface StoredTodo {
  name: string;
  description: string;
  bulletPoints: { text: string; checked: boolean }[];
  tags: string[];
  status: 'active' | 'finished';
  isFavorite: boolean;
  imagePath: string;
  addedDate: string;
  dueDate: string | null;
  finishedDate: string | null;
  notificationDate: string | null;
}

export type StoredTodoInput = Partial<Omit<StoredTodo, 'bulletPoints'>> & {
  /** A text is an unchecked line. */
  bulletPoints?: (string | { text: string; checked?: boolean })[];
};

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Stored text of a local date-time (no zone designator), month 1–12. */
export function localDateTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(minute)}:${pad(second)}.${pad(ms, 3)}`;
}

/** Stored text of a due day: the calendar day at 12:00 UTC, month 1–12. */
export function normalizedDay(year: number, month: number, day: number): string {
  return `${localDateTime(year, month, day, 12)}Z`;
}

let addedCounter = 0;

/**
 * One stored item text, compact JSON in the stored member order. Each call without an
 * `addedDate` gets a new one (2024-01-01 08:00 plus one minute per call), as ids must differ.
 * A finished item without a given `finishedDate` is finished at its `addedDate`.
 */
export function storedTodo(input: StoredTodoInput = {}): string {
  const addedDate = input.addedDate ?? nextAddedDate();
  const status = input.status ?? 'active';
  const record: StoredTodo = {
    name: input.name ?? '待办事项',
    description: input.description ?? '',
    bulletPoints: (input.bulletPoints ?? []).map((line) =>
      typeof line === 'string' ? { text: line, checked: false } : { text: line.text, checked: line.checked ?? false },
    ),
    tags: input.tags ?? [],
    status,
    isFavorite: input.isFavorite ?? false,
    imagePath: input.imagePath ?? '',
    addedDate,
    dueDate: input.dueDate ?? null,
    finishedDate: input.finishedDate !== undefined ? input.finishedDate : status === 'finished' ? addedDate : null,
    notificationDate: input.notificationDate ?? null,
  };
  return JSON.stringify(record);
}

function nextAddedDate(): string {
  const minutes = addedCounter++;
  const date = new Date(Date.UTC(2024, 0, 1, 8, minutes));
  return localDateTime(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes());
}
