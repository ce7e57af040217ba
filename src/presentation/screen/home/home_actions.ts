/** The card in front of the carousel has changed. */
export class UpdatePageIndex {
  constructor(readonly newIndex: number) {}
}

export type HomeAction = UpdatePageIndex;
