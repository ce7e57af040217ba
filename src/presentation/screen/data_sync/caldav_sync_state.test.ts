/*
 * Checks how a sync state is turned into what the section shows, calling the pure function
 * `caldavSyncStateOf` with hand-made states, so no server or bloc is involved. The tables cover
 * the status line, the failure texts and the password question; single cases cover the tried
 * addresses, the disconnect question and the last sync time.
 */
import { describe, expect, it } from 'vitest';
import type { SyncState } from '../../../data/sync/sync_service';
import { caldavSyncStateOf } from './caldav_sync_state';

/**
 * Having an account is what counts as connected, so cases leave it out to stand for the
 * unconnected section.
 */
const account = { server: 'https://dav.example/', user: 'me' };

describe('caldavSyncStateOf', () => {
  // The first two rows share the idle activity and differ by account: without one the line stays
  // blank, with one it says the sync is done. A total of 0 drops the fraction, so "0/0" is not
  // shown.
  it.each<[string, SyncState, { status: string; failed: boolean; busy: boolean }]>([
    ['not connected, nothing to say', { activity: { kind: 'idle' } }, { status: '', failed: false, busy: false }],
    ['synced', { account, activity: { kind: 'idle' }, lastSyncAt: 0 }, { status: '已同步', failed: false, busy: false }],
    ['connecting', { activity: { kind: 'connecting' } }, { status: '正在连接 …', failed: false, busy: true }],
    ['syncing with a count', { account, activity: { kind: 'syncing', done: 120, total: 1000 } }, { status: '正在同步 … 120/1000', failed: false, busy: true }],
    ['syncing before the count is known', { account, activity: { kind: 'syncing', done: 0, total: 0 } }, { status: '正在同步 …', failed: false, busy: true }],
    ['offline', { account, activity: { kind: 'offline' } }, { status: '离线，稍后同步', failed: false, busy: false }],
  ])('%s', (_name, sync, expected) => {
    expect(caldavSyncStateOf(sync, false)).toMatchObject(expected);
  });

  it.each([
    ['unauthorized', '用户名或密码不对'],
    ['notFound', '找不到服务器'],
    ['cors', 'Access-Control-Allow-Headers（含 Authorization'],
    ['notCalDav', '不是 CalDAV 服务器'],
    ['insecure', 'https://'],
    ['setup', 'Access-Control-Expose-Headers 中加入 ETag'],
    ['calendarGone', 'Tovik 日历已被删除'],
    ['server', '服务器出错'],
  ] as const)('says what %s means', (error, text) => {
    // No account is given, so this also shows that a failure is told while unconnected; only the
    // idle activity is silenced there.
    const state = caldavSyncStateOf({ activity: { kind: 'failed', error } }, false);
    expect(state.failed).toBe(true);
    expect(state.status).toContain(text);
  });

  it('names the addresses it tried when none was a CalDAV service', () => {
    const state = caldavSyncStateOf({ activity: { kind: 'failed', error: 'notCalDav', tried: ['cloud.example.com/', 'cloud.example.com/.well-known/caldav'] } }, false);
    expect(state).toMatchObject({ failed: true, status: '在 cloud.example.com/、cloud.example.com/.well-known/caldav 都没有找到 CalDAV 服务。' });
  });

  it('asks before disconnecting only while connected, and shows the last sync', () => {
    expect(caldavSyncStateOf({ activity: { kind: 'idle' } }, true).confirmingDisconnect).toBe(false);
    // Months count from 0 in `Date`, so 11 is December. The date is built and formatted in local
    // time, which makes the expected text the same in any time zone.
    const connected = caldavSyncStateOf({ account, activity: { kind: 'idle' }, lastSyncAt: new Date(2026, 11, 20, 9, 5).getTime() }, true);
    expect(connected.confirmingDisconnect).toBe(true);
    expect(connected.lastSync).toBe('上次同步：12月20日 09:05');
  });

  // Both conditions are needed: an account and an `unauthorized` failure. Each of the last three
  // rows lacks at least one.
  it.each<[string, SyncState, boolean]>([
    ['connected, the password refused', { account, activity: { kind: 'failed', error: 'unauthorized' } }, true],
    ['connected, another failure', { account, activity: { kind: 'failed', error: 'server' } }, false],
    ['connected, synced', { account, activity: { kind: 'idle' } }, false],
    ['a connect refused: the form has a password field already', { activity: { kind: 'failed', error: 'unauthorized' } }, false],
  ])('asks for a new password: %s', (_name, sync, asking) => {
    expect(caldavSyncStateOf(sync, false).askingPassword).toBe(asking);
  });
});
