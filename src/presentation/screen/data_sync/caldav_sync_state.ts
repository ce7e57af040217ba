import { format } from 'date-fns';
import type { CalDavErrorKind, SyncActivity, SyncState } from '../../../data/sync/sync_service';
import { defineRecord, required, type Builder, type Rec } from '../../../domain/value_record';

interface CaldavSyncValues {
  /** An account is connected. */
  connected: boolean;
  server: string;
  user: string;
  /** The line that says what the sync is doing, or what went wrong. */
  status: string;
  /** `status` tells of a failure. */
  failed: boolean;
  /** Connecting or syncing: the buttons wait. */
  busy: boolean;
  /** "上次同步：…", or "" before the first sync. */
  lastSync: string;
  /** The question before disconnecting is open. */
  confirmingDisconnect: boolean;
  /** The server refuses the password kept: the section asks for the new one ("更新密码"). */
  askingPassword: boolean;
}

const record = defineRecord<CaldavSyncValues>('CaldavSyncState', {
  connected: required(false),
  server: required(''),
  user: required(''),
  status: required(''),
  failed: required(false),
  busy: required(false),
  lastSync: required(''),
  confirmingDisconnect: required(false),
  askingPassword: required(false),
});

export const CaldavSyncState = record.Record;
export type CaldavSyncState = Rec<CaldavSyncValues>;
export type CaldavSyncStateBuilder = Builder<CaldavSyncValues>;

/** What the server's admin must set for a web page to reach the server. */
export const CORS_ADVICE =
  '请服务器管理员设置：Access-Control-Allow-Origin（本应用的地址或 *）、' +
  'Access-Control-Allow-Methods（含 PROPFIND、REPORT、PUT、DELETE、MKCALENDAR、OPTIONS）、' +
  'Access-Control-Allow-Headers（含 Authorization、Content-Type、Depth、If-Match、If-None-Match）、' +
  'Access-Control-Expose-Headers: ETag。';

const ERROR_TEXTS: Record<CalDavErrorKind, string> = {
  unauthorized: '用户名或密码不对。服务器提供应用专用密码时，请使用应用专用密码。',
  notFound: '找不到服务器，请检查地址。',
  cors: `服务器有应答，但不允许网页访问（缺少 CORS 头）。${CORS_ADVICE}`,
  notCalDav: '这个地址不是 CalDAV 服务器。',
  offline: '离线，稍后同步',
  insecure: '请使用 https:// 地址：密码不能以明文发送（只有 localhost 和 127.0.0.1 可以用 http://）。',
  invalidAddress: '服务器地址无效。',
  setup: '服务器不让网页读取 ETag，无法安全地写入，同步已停止。请服务器管理员在 Access-Control-Expose-Headers 中加入 ETag。',
  calendarGone: '服务器上的 Tovik 日历已被删除，也无法重新建立。设备上的待办事项都还在；请检查服务器，或断开后重新连接。',
  incomplete: '服务器的回应不完整，稍后会再试。',
  timeout: '服务器没有回应，稍后会再试。',
  network: '网络连接中断，稍后会再试。',
  redirected: '服务器把同步请求转到了另一个网站。为了保护密码，没有跟过去；请检查服务器地址，或询问服务器管理员。',
  unsent: '服务器一再拒绝写入，稍后会再试。',
  server: '服务器出错，稍后会再试。',
};

/** The status line of an activity, and whether it tells of a failure. */
export function activityText(activity: SyncActivity): { text: string; failed: boolean } {
  switch (activity.kind) {
    case 'idle':
      return { text: activity.waiting ? `有 ${activity.waiting} 项更改尚未同步` : '已同步', failed: false };
    case 'connecting':
      return { text: '正在连接 …', failed: false };
    case 'syncing':
      return { text: activity.total > 0 ? `正在同步 … ${activity.done}/${activity.total}` : '正在同步 …', failed: false };
    case 'offline':
      return { text: '离线，稍后同步', failed: false };
    case 'failed':
      if (activity.tried !== undefined && activity.tried.length > 0) {
        return { text: `在 ${activity.tried.join('、')} 都没有找到 CalDAV 服务。`, failed: true };
      }
      return {
        text: activity.unsent ? `有 ${activity.unsent} 项更改尚未同步。${ERROR_TEXTS[activity.error]}` : ERROR_TEXTS[activity.error],
        failed: true,
      };
  }
}

/** The section's state for a state of the sync. */
export function caldavSyncStateOf(sync: SyncState, confirmingDisconnect: boolean): CaldavSyncState {
  const { text, failed } = activityText(sync.activity);
  const connected = sync.account !== undefined;
  const quiet = !connected && sync.activity.kind === 'idle';
  return new CaldavSyncState({
    connected,
    server: sync.account?.server ?? '',
    user: sync.account?.user ?? '',
    status: quiet ? '' : text,
    failed,
    busy: sync.activity.kind === 'connecting' || sync.activity.kind === 'syncing',
    lastSync: sync.lastSyncAt === undefined ? '' : `上次同步：${format(new Date(sync.lastSyncAt), 'M月d日 HH:mm')}`,
    confirmingDisconnect: connected && confirmingDisconnect,
    askingPassword: connected && sync.activity.kind === 'failed' && sync.activity.error === 'unauthorized',
  });
}
