import { BehaviorSubject, type Observable } from 'rxjs';
import { WorkRunner } from '../../utils/work_runner';
import { DataWork, type DataMessage, type WorkProgress } from './transfer_service';

/** Progress is told in steps of a per cent, so long work does not redraw the page for every item. */
const PROGRESS_STEP = 0.01;

/**
 * The data work under way, one piece at a time, kept apart from the page that asked
 * for it: the work goes on when that page is left. A data page opened meanwhile shows
 * its progress; the outcome is told on the data page open when the work ends, or as
 * a notice (`notify`) when none is.
 */
export class DataWorkRunner {
  private readonly holder = new BehaviorSubject<WorkProgress>({ work: DataWork.none, progress: 0 });
  private readonly runner = new WorkRunner();
  private readonly pages: ((message: DataMessage) => void)[] = [];

  constructor(private readonly notify: (text: string) => void) {}

  /** The work under way and how far it has come, now and at every change. */
  get progress(): Observable<WorkProgress> {
    return this.holder.asObservable();
  }

  /** An open data page, told the outcome of work that ends while it is open; call the answer when it closes. */
  attach(show: (message: DataMessage) => void): () => void {
    this.pages.push(show);
    return () => {
      const index = this.pages.indexOf(show);
      if (index >= 0) this.pages.splice(index, 1);
    };
  }

  /**
   * Runs `body` (which ends in its message, never throwing) on a later turn than the
   * tap that asks for it. The one place that keeps to one piece of work at a time:
   * while other work is under way nothing starts, and the answer is false.
   */
  run(work: DataWork, body: (progress: (fraction: number) => void) => Promise<DataMessage>, pause: () => Promise<void>): boolean {
    if (this.runner.busy) return false;
    this.holder.next({ work, progress: 0 });
    const progress = (fraction: number) => {
      const stepped = Math.floor(Math.min(1, Math.max(0, fraction)) / PROGRESS_STEP) * PROGRESS_STEP;
      if (stepped !== this.holder.value.progress) this.holder.next({ work, progress: stepped });
    };
    void this.runner
      .run(async () => {
        // The tap first ends with drawing the row's progress.
        await pause();
        return body(progress);
      })
      .then(async (message) => {
        this.holder.next({ work: DataWork.none, progress: 0 });
        // The rows are drawn without the progress first; the message's dialog opens on the next turn.
        await pause();
        const page = this.pages.at(-1);
        if (page) page(message);
        else this.notify(`${message.title}：${message.text.replaceAll('\n', ' ')}`);
      });
    return true;
  }
}
