import { clock, OneTimer } from '../../platform/clock';

/** A list moving less often than this has come to rest. */
export const LIST_SETTLE_MS = 150;

/** What a card's record is told of its card. */
export interface ShownCard {
  cardShown(): void;
  cardHidden(): void;
}

/**
 * The cards now in the page, told that they are shown only while the list is at rest: a card
 * passing by during a fling starts no camera work, and the cards where the list stops do.
 */
export class ShownCards {
  private readonly cards = new Set<ShownCard>();
  private moving = false;
  private lastMove = 0;
  private readonly settle = new OneTimer();

  add(card: ShownCard): void {
    this.cards.add(card);
    if (!this.moving) card.cardShown();
  }

  remove(card: ShownCard): void {
    this.cards.delete(card);
    card.cardHidden();
  }

  /** The list scrolled. */
  moved(): void {
    this.lastMove = clock.now();
    if (!this.moving) {
      this.moving = true;
      for (const c of this.cards) c.cardHidden();
    }
    if (!this.settle.active) this.settle.start(LIST_SETTLE_MS, () => this.checkRest());
  }

  dispose(): void {
    this.settle.cancel();
    this.cards.clear();
  }

  private checkRest(): void {
    const left = this.lastMove + LIST_SETTLE_MS - clock.now();
    if (left > 0) return this.settle.start(left, () => this.checkRest());
    this.moving = false;
    for (const c of this.cards) c.cardShown();
  }
}
