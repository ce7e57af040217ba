import { Subject, type Observable } from 'rxjs';
import type { PutBack } from '../../../domain/entity/item_place';

/** What a finish or a delete did, and how long "撤销" is offered for it. */
export type UndoKind = 'finished' | 'deleted';

const SHOWN_MS: Readonly<Record<UndoKind, number>> = { finished: 4000, deleted: 6000 };

/** A change that can be taken back for a few seconds: the items it took, each with its place. */
export class UndoOffer {
  constructor(
    readonly kind: UndoKind,
    readonly entries: readonly PutBack[],
  ) {
    Object.freeze(this);
  }

  /** How long the bar offers "撤销" for this change. */
  get shownMs(): number {
    return SHOWN_MS[this.kind];
  }

  /** The one item's name, for "已完成「…」" / "已删除「…」"; undefined for several. */
  get name(): string | undefined {
    return this.entries.length === 1 ? this.entries[0].place.item.name : undefined;
  }

  /** The bar's text. */
  get text(): string {
    const name = this.name;
    if (this.kind === 'finished') return `已完成「${name ?? ''}」`;
    return name === undefined ? `已删除 ${this.entries.length} 项` : `已删除「${name}」`;
  }
}

/** Where the screens' logic hands a change that can be undone. */
export type OfferUndo = (offer: UndoOffer) => void;

const offers = new Subject<UndoOffer>();

/** The app's one undo bar takes every offer; a newer one replaces the one shown. */
export const offerUndo: OfferUndo = (offer) => offers.next(offer);

/** The offers as they are made. */
export const undoOffers: Observable<UndoOffer> = offers;
