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

const PICTURE_ON = 'dl-picture dl-fling-picture dl-cover dl-cover-on';
const PICTURE_OFF = 'dl-picture dl-fling-picture dl-cover dl-cover-off';

class FlingRow {
  readonly el: HTMLDivElement;
  private readonly card: HTMLDivElement;
  private readonly name: HTMLSpanElement;
  /** The name's text, written in place: a new text node would be a change of the page's tree each card. */
  private readonly nameText: Text;
  private readonly top: HTMLDivElement;
  private readonly tap: HTMLDivElement;
  /** The tag elements made so far, the unused ones hidden: kept, not made again for each card. */
  private readonly tagEls: { el: HTMLSpanElement; text: Text }[] = [];
  private tagCount = 0;
  private online: boolean | undefined;
  shown: FlingCard | undefined;
  index = -1;
  private start = NaN;
  private height = NaN;
  /** The card whose test ids the row carries. */
  private named: string | undefined;
  private invisible = false;

  constructor() {
    this.el = div('dl-item dl-item-fling');
    this.card = div('dl-card');
    this.top = div('dl-top');
    this.name = document.createElement('span');
    this.name.className = 'dl-name';
    this.nameText = document.createTextNode('');
    this.name.append(this.nameText);
    this.top.append(this.name);
    // the card is white and as high as its box: the picture needs no white of its own, nor the
    // card a bottom row to reach its height; the picture is its drawing and its tap area at once
    this.tap = div(PICTURE_OFF);
    this.tap.setAttribute('role', 'button');
    this.tap.addEventListener('click', () => this.shown?.open());
    this.card.append(this.top, this.tap);
    this.el.append(this.card);
  }

  /** `named`: the row carries the card's test ids (not while the full card is still in the page). */
  show(card: FlingCard, index: number, start: number, height: number, named: boolean): void {
    // a card keeps what it showed when it came in: it is gone again within a moment
    if (this.shown?.id !== card.id) {
      this.shown = card;
      if (this.nameText.data !== card.title) this.nameText.data = card.title;
      if (this.online !== card.online) {
        this.online = card.online;
        this.tap.className = card.online ? PICTURE_ON : PICTURE_OFF;
      }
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
    if (this.invisible) {
      this.invisible = false;
      this.el.style.visibility = '';
    }
  }

  /** Whether the row stands where a card of this index stands in a list of uniform cards laid out so. */
  inPlace(base: number, height: number): boolean {
    return this.height === height && Math.abs(this.start - (base + this.index * height)) < 0.5;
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
    }
    if (!this.invisible) {
      this.invisible = true;
      this.el.style.visibility = 'hidden';
    }
    if (resting && !this.el.hidden) this.el.hidden = true;
  }

  /** Back in the fling. */
  reveal(): void {
    if (this.el.hidden) this.el.hidden = false;
  }

  private nameAs(card: FlingCard | undefined): void {
    if (this.named === card?.id) return;
    this.named = card?.id;
    const set = (el: Element, id: string | undefined) =>
      id === undefined ? el.removeAttribute('data-testid') : el.setAttribute('data-testid', id);
    set(this.card, card && `device-card-${card.id}`);
    set(this.name, card && `device-name-${card.id}`);
    set(this.tap, card && `device-picture-${card.id}`);
    this.tagEls.forEach(({ el }, i) => set(el, card?.tags[i]?.testId));
  }

  private showTags(tags: readonly FlingTag[]): void {
    if (tags.length === 0 && this.tagCount === 0) return;
    // a new card's tags are named with the card (`nameAs`)
    this.named = undefined;
    tags.forEach((t, i) => {
      let tag = this.tagEls[i];
      if (!tag) {
        const el = document.createElement('span');
        el.className = 'dl-tag';
        const text = document.createTextNode('');
        el.append(text);
        this.top.append(el);
        this.tagEls.push((tag = { el, text }));
      }
      if (tag.text.data !== t.text) tag.text.data = t.text;
      if (tag.el.style.color !== t.color) tag.el.style.color = t.color;
      if (tag.el.hidden) tag.el.hidden = false;
    });
    for (let i = tags.length; i < this.tagCount; i++) this.tagEls[i].el.hidden = true;
    this.tagCount = tags.length;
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
   * A row set free and not taken stays as it is where it is, out of the laid-out part of the list
   * (a fling's rows change nothing but the ones coming in), unless the list changed under it.
   */
  show(
    places: readonly FlingPlace[],
    idAt: (index: number) => string | undefined,
    cardAt: (index: number) => FlingCard | undefined,
    height: number,
    named = true,
  ): void {
    const layer = this.layer;
    if (!layer || places.length === 0) {
      for (const row of this.rows) row.hide(false);
      return;
    }
    const low = places[0].index;
    const high = places[places.length - 1].index;
    // the places are in order, one a card: a place's slot is its index less the first one's
    const taken: boolean[] = new Array<boolean>(places.length).fill(false);
    // where card 0 would stand, if the cards laid out stand one card height apart
    const base = places[0].start - low * height;
    const free: FlingRow[] = [];
    for (const row of this.rows) {
      const slot = row.index - low;
      const place = row.index >= 0 ? places[slot] : undefined;
      const same = row.shown !== undefined && idAt(row.index) === row.shown.id;
      if (place && place.index === row.index && same) {
        row.show(row.shown!, place.index, place.start, height, named);
        taken[slot] = true;
        continue;
      }
      // a row out of the laid-out part still showing its card where that card is stays until taken
      if (place || !same || !row.inPlace(base, height)) row.hide(false);
      free.push(row);
    }
    // the rows farthest from the laid-out part are taken first: the nearer ones may be wanted back
    const away = (row: FlingRow) => (row.index < 0 ? Infinity : Math.max(low - row.index, row.index - high));
    if (free.length > 1) free.sort((a, b) => away(a) - away(b));
    places.forEach((place, slot) => {
      if (taken[slot]) return;
      const card = cardAt(place.index);
      if (!card) return;
      let row = free.pop();
      if (!row) {
        row = new FlingRow();
        this.rows.push(row);
        layer.append(row.el);
      }
      row.reveal();
      row.show(card, place.index, place.start, height, named);
    });
  }

  /** Every row hidden: the full cards are in place. */
  clear(): void {
    for (const row of this.rows) row.hide(true);
  }
}
