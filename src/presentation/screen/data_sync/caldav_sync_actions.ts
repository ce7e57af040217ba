/** Connect with what the person typed. The password goes on to the sync service only. */
export class Connect {
  constructor(
    readonly server: string,
    readonly user: string,
    readonly password: string,
  ) {}
}

export class SyncNow {}

/** The server refused the password kept: "更新密码" with the new one. The sync state stays. */
export class UpdatePassword {
  constructor(readonly password: string) {}
}

/** "断开" tapped: ask first. */
export class AskDisconnect {}

export class CancelDisconnect {}

/** Forget the server; the items stay. */
export class Disconnect {}

export type CaldavSyncAction = Connect | SyncNow | UpdatePassword | AskDisconnect | CancelDisconnect | Disconnect;
