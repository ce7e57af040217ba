/** "撤销" was tapped on the bar showing offer number `serial`. */
export class TakeUndo {
  constructor(readonly serial: number) {
    Object.freeze(this);
  }
}

/** The bar showing offer number `serial` goes without an undo: its time is up, the screen changed, or back. */
export class DismissUndo {
  constructor(readonly serial: number) {
    Object.freeze(this);
  }
}

export type UndoBarAction = TakeUndo | DismissUndo;
