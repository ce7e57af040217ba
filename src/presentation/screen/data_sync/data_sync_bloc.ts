import type { AppSide, TransferService } from '../../../data/transfer/transfer_service';
import { Bloc } from '../../shared/bloc/bloc';
import { DismissMessage, ExportBackup, ExportCalendar, ImportCalendar, RestoreBackup, type DataSyncAction } from './data_sync_actions';
import { DataSyncState } from './data_sync_state';

/**
 * The data page: what `transfer` is doing and the outcome it tells. The work runs in
 * the service, so it goes on when the page is left and shows on the page when it is
 * opened again; `app` is the app's side of the work this page asks for.
 */
export class DataSyncBloc extends Bloc<DataSyncAction, DataSyncState> {
  private readonly detach: () => void;

  constructor(
    private readonly transfer: TransferService,
    private readonly app: AppSide,
  ) {
    super(new DataSyncState({}));
    this.track(transfer.progress.subscribe(({ work, progress }) => {
      this.emit(this.currentState.rebuild((b) => {
        b.work = work;
        b.progress = progress;
      }));
    }));
    this.detach = transfer.attach((message) => this.emit(this.currentState.rebuild((b) => { b.message = message; })));
  }

  /** The page is closing: the outcome of work still under way is told elsewhere. */
  override retire(): void {
    this.detach();
    super.retire();
  }

  protected onAction(action: DataSyncAction): void {
    if (action instanceof DismissMessage) {
      this.clearMessage();
      return;
    }
    const started =
      action instanceof ExportBackup ? this.transfer.exportBackup(this.app)
      : action instanceof RestoreBackup ? this.transfer.restoreBackup(action.file, this.app)
      : action instanceof ExportCalendar ? this.transfer.exportCalendar()
      : action instanceof ImportCalendar ? this.transfer.importCalendar(action.file, this.app)
      : false;
    // The last outcome gives way to the work just started.
    if (started) this.clearMessage();
  }

  private clearMessage(): void {
    this.emit(this.currentState.rebuild((b) => { b.message = undefined; }));
  }
}
