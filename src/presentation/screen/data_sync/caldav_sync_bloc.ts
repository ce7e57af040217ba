/*
 * Turns the sync service's state and one local flag, whether the disconnect question is open, into
 * the section's view state, and turns the section's actions into calls on the service. Those calls
 * are not awaited and their boolean results are dropped: what became of a connect or a new
 * password shows only through the service's state stream.
 */
import { BehaviorSubject, combineLatest, type Observable } from 'rxjs';
import type { SyncState } from '../../../data/sync/sync_service';
import { Bloc } from '../../shared/bloc/bloc';
import { AskDisconnect, CancelDisconnect, Connect, Disconnect, SyncNow, UpdatePassword, type CaldavSyncAction } from './caldav_sync_actions';
import { caldavSyncStateOf, type CaldavSyncState } from './caldav_sync_state';

/** What the section needs of the sync service. */
export interface SyncControl {
  readonly state: Observable<SyncState>;
  readonly current: SyncState;
  connect(server: string, user: string, password: string): Promise<boolean>;
  syncNow(): Promise<void>;
  updatePassword(password: string): Promise<boolean>;
  disconnect(): Promise<void>;
}

/** The "同步 (CalDAV)" section: draws the sync's state and sends it the person's requests. */
export class CaldavSyncBloc extends Bloc<CaldavSyncAction, CaldavSyncState> {
  private readonly confirming = new BehaviorSubject(false);

  constructor(private readonly sync: SyncControl) {
    // The snapshot supplies a state to start from, before the subscription below exists.
    super(caldavSyncStateOf(sync.current, false));
    this.track(
      combineLatest([sync.state, this.confirming]).subscribe(([state, confirming]) => this.emit(caldavSyncStateOf(state, confirming))),
    );
  }

  protected onAction(action: CaldavSyncAction): void {
    if (action instanceof Connect) {
      if (this.currentState.busy) return;
      // Blanks around the address and user name are dropped, but the password goes on exactly as
      // typed, since a blank may belong to it.
      void this.sync.connect(action.server.trim(), action.user.trim(), action.password);
    } else if (action instanceof SyncNow) {
      // A sync already running is followed by one more, which takes what is new since.
      void this.sync.syncNow();
    } else if (action instanceof UpdatePassword) {
      if (this.currentState.busy || action.password === '') return;
      void this.sync.updatePassword(action.password);
    } else if (action instanceof AskDisconnect) {
      this.confirming.next(true);
    } else if (action instanceof CancelDisconnect) {
      this.confirming.next(false);
    } else if (action instanceof Disconnect) {
      // The question closes first, so the dialog does not stay open while the service disconnects.
      this.confirming.next(false);
      void this.sync.disconnect();
    }
  }
}
