/*
 * Keeps the front page's index as state, starting at 0, and replaces it with the index each action
 * brings.
 */
import { Bloc } from '../../shared/bloc/bloc';
import type { HomeAction, UpdatePageIndex } from './home_actions';
import { HomeState } from './home_state';

/** Remembers which carousel card is in front. */
export class HomeBloc extends Bloc<HomeAction, HomeState> {
  constructor() {
    super(new HomeState({ pageIndex: 0 }));
  }

  protected onAction(action: HomeAction): void {
    // Needs no check of the kind while HomeAction has a single one.
    this.onUpdatePageIndex(action);
  }

  private onUpdatePageIndex(action: UpdatePageIndex): void {
    this.emit(
      this.currentState.rebuild((builder) => {
        builder.pageIndex = action.newIndex;
      }),
    );
  }
}
