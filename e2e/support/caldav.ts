import { randomBytes } from 'node:crypto';
import { expect, type Locator, type Page } from '@playwright/test';
import { startRadicale, type RadicaleServer } from '../../scripts/lib/radicale.mjs';
import { settled } from './screens';
import { readPreferences } from './seed';
import { swipeElement } from './touch';

/** A CalDAV server of the test's own, with one user whose password is not Latin-1 (as phones allow). */
export interface DavAccount {
  readonly server: { readonly url: string; stop(): Promise<void> };
  readonly url: string;
  readonly user: string;
  readonly password: string;
}

/** An account on a Radicale of the test's own. */
export interface CalDavAccount extends DavAccount {
  readonly server: RadicaleServer;
}

export async function startAccount(options: { cors?: boolean; exposeEtag?: boolean } = {}): Promise<CalDavAccount> {
  const server = await startRadicale(options);
  const user = `user${randomBytes(3).toString('hex')}`;
  const password = `密码-${randomBytes(6).toString('hex')}`;
  server.addUser(user, password);
  return { server, url: server.url, user, password };
}

const authorization = (account: DavAccount) =>
  `Basic ${Buffer.from(`${account.user}:${account.password}`, 'utf8').toString('base64')}`;

/** An XML element's name with any namespace prefix, as servers write them (`response`, `D:response`, `ns0:response`). */
const tag = (name: string) => `(?:[\\w.-]+:)?${name}\\b[^>]*`;
const element = (name: string, inner: string) => `<${tag(name)}>${inner}</${tag(name)}>`;

/** The text of XML character data. */
const xmlText = (text: string) =>
  text
    .replace(/&#x([0-9a-f]+);/gi, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/&#(\d+);/g, (_, decimal: string) => String.fromCodePoint(Number(decimal)))
    .replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');

/** The `<response>` elements of a multistatus body. */
const responsesOf = (xml: string): string[] => [...xml.matchAll(new RegExp(element('response', '([\\s\\S]*?)'), 'gi'))].map(([, body]) => body);
const hrefOf = (response: string): string | undefined => new RegExp(element('href', '([^<]*)'), 'i').exec(response)?.[1].trim();

/** The hrefs and texts of the resources in the user's "Tovik" calendar, as another client reads them. */
export async function serverTodos(account: DavAccount): Promise<{ href: string; data: string }[]> {
  const calendar = await tovikCalendar(account);
  if (calendar === undefined) return [];
  const response = await fetch(calendar, {
    method: 'REPORT',
    headers: { Authorization: authorization(account), Depth: '1', 'Content-Type': 'application/xml' },
    body:
      '<?xml version="1.0"?><c:calendar-query xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav">' +
      '<d:prop><c:calendar-data/></d:prop><c:filter><c:comp-filter name="VCALENDAR"><c:comp-filter name="VTODO"/></c:comp-filter></c:filter>' +
      '</c:calendar-query>',
  });
  const xml = await response.text();
  return responsesOf(xml).flatMap((entry) => {
    const href = hrefOf(entry);
    const data = new RegExp(element('calendar-data', '([\\s\\S]*?)'), 'i').exec(entry)?.[1];
    return href === undefined || data === undefined ? [] : [{ href, data: xmlText(data) }];
  });
}

/** The address of the user's "Tovik" calendar (in the user's calendar home); undefined before the app made it. */
export async function tovikCalendar(account: DavAccount): Promise<string | undefined> {
  const principal = `${account.url}${account.user}/`;
  const propfind = (url: string, depth: string, prop: string) =>
    fetch(url, {
      method: 'PROPFIND',
      headers: { Authorization: authorization(account), Depth: depth, 'Content-Type': 'application/xml' },
      body: `<?xml version="1.0"?><d:propfind xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"><d:prop>${prop}</d:prop></d:propfind>`,
    });
  const homes = await propfind(principal, '0', '<c:calendar-home-set/>');
  if (homes.status !== 207) return undefined;
  const homeSet = new RegExp(element('calendar-home-set', '([\\s\\S]*?)'), 'i').exec(await homes.text())?.[1];
  const home = new URL((homeSet && hrefOf(homeSet)) ?? principal, account.url).href;
  const listing = await propfind(home, '1', '<d:displayname/>');
  if (listing.status !== 207) return undefined;
  const named = responsesOf(await listing.text()).find((entry) => new RegExp(element('displayname', 'Tovik'), 'i').test(entry));
  const href = named && hrefOf(named);
  return href ? new URL(href, account.url).href : undefined;
}

/** Another client writes `ics` into the "Tovik" calendar as `name`. */
export async function putOnServer(account: DavAccount, name: string, ics: string): Promise<void> {
  const calendar = await tovikCalendar(account);
  if (calendar === undefined) throw new Error('no Tovik calendar on the server yet');
  const response = await fetch(calendar + name, {
    method: 'PUT',
    headers: { Authorization: authorization(account), 'Content-Type': 'text/calendar; charset=utf-8' },
    body: ics,
  });
  if (response.status >= 300) throw new Error(`PUT answered ${response.status}`);
}

/** Another client deletes the user's "Tovik" calendar with everything in it. */
export async function deleteTovikCalendar(account: DavAccount): Promise<void> {
  const calendar = await tovikCalendar(account);
  if (calendar === undefined) throw new Error('no Tovik calendar on the server');
  const response = await fetch(calendar, { method: 'DELETE', headers: { Authorization: authorization(account) } });
  if (response.status >= 300) throw new Error(`DELETE answered ${response.status}`);
}

/**
 * Another client deletes the user's "Tovik" calendar and makes a new one of that name
 * (at another address), holding `resources` (name → iCalendar text).
 */
export async function remakeTovikCalendar(account: DavAccount, resources: Record<string, string>): Promise<void> {
  await deleteTovikCalendar(account);
  const calendar = `${account.url}${account.user}/made-elsewhere-${randomBytes(3).toString('hex')}/`;
  const response = await fetch(calendar, {
    method: 'MKCALENDAR',
    headers: { Authorization: authorization(account), 'Content-Type': 'application/xml' },
    body:
      '<?xml version="1.0" encoding="utf-8"?><c:mkcalendar xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"><d:set><d:prop>' +
      '<d:displayname>Tovik</d:displayname><c:supported-calendar-component-set><c:comp name="VTODO"/></c:supported-calendar-component-set>' +
      '</d:prop></d:set></c:mkcalendar>',
  });
  if (response.status >= 300) throw new Error(`MKCALENDAR answered ${response.status}`);
  for (const [name, ics] of Object.entries(resources)) await putOnServer(account, name, ics);
}

/** An iCalendar text with its SUMMARY and LAST-MODIFIED replaced, as another client edits it at `at`. */
export function editedElsewhere(ics: string, summary: string, at: Date): string {
  const stamp = at.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
  return ics.replace(/^SUMMARY:.*$/m, `SUMMARY:${summary}`).replace(/^LAST-MODIFIED:.*$/m, `LAST-MODIFIED:${stamp}`);
}

// --- the app's side ------------------------------------------------------------

export const syncSection = (page: Page): Locator => page.getByRole('region', { name: '同步 (CalDAV)' });
export const syncStatus = (page: Page): Locator => syncSection(page).getByRole('status');

/**
 * Home carousel → "设置" card → theme dialog → "数据" → the sync section. The carousel
 * turns `direction` (right: from the first card; left: from the list's card).
 */
export async function openSyncSection(page: Page, direction: 'left' | 'right' = 'right'): Promise<void> {
  await turnCarouselTo(page, '根据您的喜好自定义Tovik', direction);
  await page.getByRole('button', { name: '设置' }).click();
  const dialog = page.getByRole('dialog', { name: '选择颜色主题' });
  await dialog.getByRole('button', { name: '数据' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: '数据与同步' })).toBeVisible();
  await syncSection(page).scrollIntoViewIfNeeded();
}

/** Swipes the home carousel until the card with `text` is the current one (the carousel keeps its page). */
export async function turnCarouselTo(page: Page, text: string, direction: 'left' | 'right'): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Tovik' })).toBeVisible();
  // A page closing over home takes the touches until it has gone.
  await settled(page);
  const shown = page.locator('main').getByText(text);
  for (let turn = 0; turn < 3 && !(await shown.isVisible()); turn += 1) {
    await swipeElement(page, page.getByRole('region', { name: '菜单' }), direction, 180, { durationMs: 250 });
    await shown.waitFor({ state: 'visible', timeout: 1500 }).catch(() => undefined);
  }
  await expect(shown).toBeVisible();
}

/** Types the account into the form and taps "连接". */
export async function typeAccount(page: Page, server: string, user: string, password: string): Promise<void> {
  const section = syncSection(page);
  await section.getByRole('textbox', { name: '服务器地址' }).fill(server);
  await section.getByRole('textbox', { name: '用户名' }).fill(user);
  await section.getByLabel('密码').fill(password);
  await section.getByRole('button', { name: '连接' }).click();
}

/** When the last sync completed, as stored beside the list (0 before any). */
export async function lastSyncAt(page: Page): Promise<number> {
  const text = await readPreferences(page, 'sync.caldav.account');
  if (typeof text !== 'string' || text === '') return 0;
  return (JSON.parse(text) as { lastSyncAt?: number }).lastSyncAt ?? 0;
}

/** Waits until a sync completes after `since` (ms) and the section says "已同步". */
export async function syncedAfter(page: Page, since: number): Promise<void> {
  await expect.poll(() => lastSyncAt(page), { timeout: 15_000 }).toBeGreaterThan(since);
}

/** Connects the page (on the sync section) to the account and waits for the first sync. */
export async function connect(page: Page, account: DavAccount): Promise<void> {
  await typeAccount(page, account.url, account.user, account.password);
  await syncedAfter(page, 0);
  await expect(syncStatus(page)).toHaveText('已同步');
}

/** Taps "立即同步" and waits for that sync to complete. */
export async function syncNow(page: Page): Promise<void> {
  const before = await lastSyncAt(page);
  await syncSection(page).getByRole('button', { name: '立即同步' }).click();
  await syncedAfter(page, before);
  await expect(syncStatus(page)).toHaveText('已同步');
}

/**
 * Whether `secret` can be found in the page's storage: any text in the preferences, and the
 * UTF-8 bytes of any value in the secrets database.
 */
export async function storageHolds(page: Page, secret: string): Promise<boolean> {
  return page.evaluate(async (text) => {
    const bytes = new TextEncoder().encode(text);
    const holds = (value: unknown): boolean => {
      if (typeof value === 'string') return value.includes(text);
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const view = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        outer: for (let start = 0; start + bytes.length <= view.length; start += 1) {
          for (let index = 0; index < bytes.length; index += 1) if (view[start + index] !== bytes[index]) continue outer;
          return true;
        }
        return false;
      }
      if (Array.isArray(value)) return value.some(holds);
      if (typeof value === 'object' && value !== null) return Object.values(value).some(holds);
      return false;
    };
    const values = (database: string, store: string) =>
      new Promise<unknown[]>((resolve) => {
        const request = indexedDB.open(database);
        request.onerror = () => resolve([]);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result);
          };
          all.onerror = () => resolve([]);
        };
      });
    const stored = [...(await values('tovik', 'preferences')), ...(await values('tovik-secrets', 'secrets'))];
    const local = Object.values(localStorage);
    return stored.some(holds) || local.some(holds);
  }, secret);
}

/** Back from the data page to home (on the "设置" card), then the list of all items, once it has slid in. */
export async function openListFromData(page: Page): Promise<void> {
  await back(page);
  await turnCarouselTo(page, '显示所有活动的待办事项', 'right');
  await page.getByRole('button', { name: '所有待办事项' }).click();
  await expect(page.getByRole('heading', { name: '所有待办事项' })).toBeVisible();
  // Its rows and buttons are tapped where they are drawn: not while the page still moves.
  await settled(page);
}

/** The top page's own back button (top left), as a person taps it; pages below stay mounted. */
export async function back(page: Page): Promise<void> {
  await settled(page);
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).last().click();
}

/** List → detail → edit: gives the item a new name and saves, back on the list. */
export async function rename(page: Page, from: string, to: string): Promise<void> {
  await page.getByRole('button', { name: from, exact: true }).click();
  await expect(page.getByRole('heading', { name: '待办事项的详情' })).toBeVisible();
  await page.getByRole('button', { name: '编辑' }).click();
  await expect(page.getByRole('heading', { name: '编辑待办事项' })).toBeVisible();
  await page.getByRole('textbox', { name: '名称' }).fill(to);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('heading', { name: '待办事项的详情' })).toBeVisible();
  await back(page);
  await expect(page.getByRole('heading', { name: '所有待办事项' })).toBeVisible();
}
