import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  openListFromData,
  connect,
  lastSyncAt,
  openSyncSection,
  putOnServer,
  rename,
  serverTodos,
  startAccount,
  syncedAfter,
  syncNow,
  type DavAccount,
} from './support/caldav';
import { proxyAccount, type ProxiedAccount } from './support/dav_proxy';
import { localDateTime, readStoredTodos, seedPreferences, storedTodo } from './support/seed';
import { startXandikosAccount } from './support/xandikos';

// Tasks another app put into the calendar, renamed on the device: everything the app did not
// change comes back from the server as it was, on two server implementations that store and
// serve the text each in its own way.

const SERIES = readFileSync('src/data/ical/fixtures/foreign_series.ics', 'utf8');
const running = storedTodo({ name: '跑步', addedDate: localDateTime(2026, 12, 2, 7, 0, 0, 1) });

/** Content lines of a text, folds taken out. */
const contentLines = (text: string): string[] => text.replace(/\r?\n[ \t]/g, '').split(/\r?\n/).filter((line) => line !== '');

/** The server's text of the resource `name`, as another client reads it. */
async function resourceText(direct: DavAccount, name: string): Promise<string> {
  const found = (await serverTodos(direct)).find(({ href }) => href.endsWith(`/${name}`));
  if (found === undefined) throw new Error(`${name} is not on the server`);
  return found.data;
}

/** Renames `from` on the device and waits for the sync that follows the change. */
async function renameAndSync(page: Page, from: string, to: string): Promise<void> {
  await openListFromData(page);
  const before = await lastSyncAt(page);
  await rename(page, from, to);
  await syncedAfter(page, before);
}

const servers: Record<string, () => Promise<ProxiedAccount<DavAccount>>> = {
  // Radicale has auth and CORS of its own: the proxy only passes requests on.
  radicale: async () => proxyAccount(await startAccount()),
  xandikos: startXandikosAccount,
};

for (const [serverName, start] of Object.entries(servers)) {
  test.describe(`another app's tasks on ${serverName}`, () => {
    let server: ProxiedAccount<DavAccount>;

    test.beforeEach(async () => {
      server = await start();
    });

    test.afterEach(async () => {
      await server.stop();
      await server.direct.server.stop();
    });

    test('a renamed task keeps every line but its name and stamps: relations, repetition and occurrence, alarms, zones, unknown properties', async ({ page }) => {
      test.slow(); // a connect and two syncs, each a round trip to the server
      await seedPreferences(page, { todos: [running] });
      await openSyncSection(page);
      await connect(page, server.account);
      await putOnServer(server.direct, 'series.ics', SERIES);
      await syncNow(page);
      const arrived = (await readStoredTodos(page)).find((item) => item.name === 'Wochenbericht schreiben');
      expect(arrived).toMatchObject({ status: 'active', isFavorite: false, tags: ['个人'] });
      const before = contentLines(await resourceText(server.direct, 'series.ics'));

      await renameAndSync(page, 'Wochenbericht schreiben', 'Wochenbericht fertig schreiben');
      const after = contentLines(await resourceText(server.direct, 'series.ics'));
      const stamps = /^(SUMMARY|DTSTAMP|LAST-MODIFIED|SEQUENCE)[;:]/;
      expect(after.filter((line) => !stamps.test(line))).toEqual(before.filter((line) => !stamps.test(line)));
      // The series was renamed; its moved occurrence keeps its own name.
      expect(after.filter((line) => line.startsWith('SUMMARY')).sort()).toEqual([
        'SUMMARY;LANGUAGE=de:Wochenbericht fertig schreiben',
        'SUMMARY;LANGUAGE=de:Wochenbericht schreiben (verschoben)',
      ]);
      expect(after).toContain('SEQUENCE:4');
    });
  });
}

test.describe('another app\'s task text', () => {
  let server: ProxiedAccount;

  test.beforeEach(async () => {
    server = await proxyAccount(await startAccount());
  });

  test.afterEach(async () => {
    await server.stop();
    await server.direct.server.stop();
  });

  test('a description folded inside a character arrives whole and is never written back as U+FFFD', async ({ page }) => {
    test.slow(); // a connect and two syncs, each a round trip to the server
    const description = '先把上周的数字整理好，再写给团队的总结，最后发邮件。'.repeat(3);
    const text = SERIES.replace(/DESCRIPTION:Zahlen[^\r]*\r\n nd\.\r\n/, `DESCRIPTION:${description}\r\n`);
    await seedPreferences(page, { todos: [running] });
    await openSyncSection(page);
    await connect(page, server.account);
    await putOnServer(server.direct, 'series.ics', text);
    // The server passes the text on folded by octets, some folds inside a character.
    server.proxy.inject({ method: 'REPORT', foldInsideCharacters: true });
    await syncNow(page);
    const arrived = (await readStoredTodos(page)).find((item) => item.name === 'Wochenbericht schreiben');
    expect(arrived?.description).toBe(description);

    await renameAndSync(page, 'Wochenbericht schreiben', 'Wochenbericht fertig');
    const written = await resourceText(server.direct, 'series.ics');
    expect(written).not.toContain('\ufffd');
    expect(contentLines(written)).toContain(`DESCRIPTION:${description}`);
  });

  test('a task whose checklist cannot be read is shown without it, and the line stays on the server', async ({ page }) => {
    test.slow(); // a connect and two syncs, each a round trip to the server
    const broken = [
      'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Example//Other Tasks//EN', 'BEGIN:VTODO', 'UID:broken-list-1', 'DTSTAMP:20261201T080000Z',
      'SUMMARY:清单坏了的任务', 'X-TOVIK-CHECKLIST:bm90IGpzb24=', 'END:VTODO', 'END:VCALENDAR', '',
    ].join('\r\n');
    await seedPreferences(page, { todos: [running] });
    await openSyncSection(page);
    await connect(page, server.account);
    await putOnServer(server.direct, 'broken.ics', broken);
    await syncNow(page);
    const arrived = (await readStoredTodos(page)).find((item) => item.name === '清单坏了的任务');
    expect(arrived?.bulletPoints).toEqual([]);
    await openListFromData(page);
    await expect(page.getByRole('button', { name: '清单坏了的任务', exact: true })).toBeVisible();
    const before = await lastSyncAt(page);
    await rename(page, '清单坏了的任务', '清单坏了');
    await syncedAfter(page, before);
    expect(contentLines(await resourceText(server.direct, 'broken.ics'))).toContain('X-TOVIK-CHECKLIST:bm90IGpzb24=');
  });
});
