/**
 * The cards of a fling: plain elements in the list's own card boxes, written in place as the list
 * moves. A flung list shows a new card or two every frame; making them as components (a render, a
 * mount and an unmount a frame) costs more than a frame has. A row shows a card's name, its tags
 * and the card drawing, and a tap on the picture opens the camera; it starts no camera work. The
 * full cards take the rows' places when the list slows down.
 */

/** What a row shows of a camera. */
export interface FlingCard {
  readonly id: string;
  /** The name shown. */
  readonly title: string;
  readonly online: boolean;
  readonly tags: readonly FlingTag[];
  open(): void;
}

export interface FlingTag {
  readonly text: string;
  readonly color: string;
  readonly testId: string;
}

/** A laid-out place of the list: the card's index and its offset in the list box. */
export interface FlingPlace {
  readonly index: number;
  readonly start: number;
}

class FlingRow {
  readonly el: HTMLDivElement;
  private readonly card: HTMLDivElement;
  private readonly name: HTMLSpanElement;
  private readonly top: HTMLDivElement;
  private readonly tap: HTMLDivElement;
  private readonly cover: HTMLDivElement;
  private tagEls: HTMLSpanElement[] = [];
  shown: FlingCard | undefined;
  index = -1;
  private start = NaN;
  private height = NaN;
  /** The card whose test ids the row carries. */
  private named: string | undefined;

  constructor() {
    this.el = div('dl-item dl-item-fling');
    this.card = div('dl-card');
    this.top = div('dl-top');
    this.name = document.createElement('span');
    this.name.className = 'dl-name';
    this.top.append(this.name);
    const picture = div('dl-picture dl-white');
    this.tap = div('dl-tap');
    this.tap.setAttribute('role', 'button');
    this.tap.addEventListener('click', () => this.shown?.open());
    this.cover = div('dl-cover');
    this.tap.append(this.cover);
    picture.append(this.tap);
    this.card.append(this.top, picture, div('dl-bottom'));
    this.el.append(this.card);
  }

  /** `named`: the row carries the card's test ids (not while the full card is still in the page). */
  show(card: FlingCard, index: number, start: number, height: number, named: boolean): void {
    // a card keeps what it showed when it came in: it is gone again within a moment
    if (this.shown?.id !== card.id) {
      this.shown = card;
      this.name.textContent = card.title;
      this.cover.className = card.online ? 'dl-cover dl-cover-on' : 'dl-cover dl-cover-off';
      this.showTags(card.tags);
    }
    this.nameAs(named ? card : undefined);
    this.index = index;
    if (start !== this.start) {
      this.start = start;
      this.el.style.transform = `translateY(${start}px)`;
    }
    if (height !== this.height) {
      this.height = height;
      this.el.style.height = `${height}px`;
    }
  }

  /**
   * No longer any card's. In a fling a spare row is only made invisible where it is (no layout
   * for anything around it); once the list rests the rows leave the layout.
   */
  hide(resting: boolean): void {
    if (this.index >= 0 || this.shown) {
      this.index = -1;
      this.shown = undefined;
      this.nameAs(undefined);
      this.showTags([]);
      this.el.style.visibility = 'hidden';
    }
    if (resting) this.el.hidden = true;
  }

  /** Back in the fling. */
  reveal(): void {
    if (this.el.hidden) this.el.hidden = false;
    if (this.el.style.visibility) this.el.style.visibility = '';
  }

  private nameAs(card: FlingCard | undefined): void {
    if (this.named === card?.id) return;
    this.named = card?.id;
    const set = (el: Element, id: string | undefined) =>
      id === undefined ? el.removeAttribute('data-testid') : el.setAttribute('data-testid', id);
    set(this.card, card && `device-card-${card.id}`);
    set(this.name, card && `device-name-${card.id}`);
    set(this.tap, card && `device-picture-${card.id}`);
    this.tagEls.forEach((el, i) => set(el, card?.tags[i]?.testId));
  }

  private showTags(tags: readonly FlingTag[]): void {
    if (tags.length === 0 && this.tagEls.length === 0) return;
    for (const el of this.tagEls) el.remove();
    // a new card's tags are named with the card (`nameAs`)
    this.named = undefined;
    this.tagEls = tags.map((t) => {
      const el = document.createElement('span');
      el.className = 'dl-tag';
      el.style.color = t.color;
      el.textContent = t.text;
      return el;
    });
    this.top.append(...this.tagEls);
  }
}

function div(className: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  return el;
}

/** The rows of one list, in a layer of their own over the list box. */
export class FlingRows {
  private readonly rows: FlingRow[] = [];
  private layer: HTMLElement | null = null;

  /** The layer the rows go in (null when it leaves the page: the rows go with it). */
  attach(layer: HTMLElement | null): void {
    if (layer === this.layer) return;
    for (const row of this.rows) row.el.remove();
    this.layer = layer;
    this.rows.length = 0;
  }

  /**
   * Shows the cards at these places: a card already in a row keeps it, a card coming in takes a
   * row set free, and a row is made only when more cards are laid out than ever before. Unless
   * `named`, the rows carry no test ids: the full cards they stand in for are still in the page.
   */
  show(
    places: readonly FlingPlace[],
    idAt: (index: number) => string | undefined,
    cardAt: (index: number) => FlingCard | undefined,
    height: number,
    named = true,
  ): void {
    const layer = this.layer;
    if (!layer) return;
    const wanted = new Map<number, FlingPlace>();
    for (const p of places) wanted.set(p.index, p);
    const free: FlingRow[] = [];
    for (const row of this.rows) {
      const place = row.index >= 0 ? wanted.get(row.index) : undefined;
      if (place && row.shown && idAt(place.index) === row.shown.id) {
        row.show(row.shown, place.index, place.start, height, named);
        wanted.delete(place.index);
      } else free.push(row);
    }
    for (const place of wanted.values()) {
      const card = cardAt(place.index);
      if (!card) continue;
      let row = free.pop();
      if (!row) {
        row = new FlingRow();
        this.rows.push(row);
        layer.append(row.el);
      }
      row.reveal();
      row.show(card, place.index, place.start, height, named);
    }
    for (const row of free) row.hide(false);
  }

  /** Every row hidden: the full cards are in place. */
  clear(): void {
    for (const row of this.rows) row.hide(true);
  }
}
