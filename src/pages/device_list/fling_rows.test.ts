// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { FlingRows, type FlingCard } from './fling_rows';

/**
 * `extra` is spread last, so a test can override any default. `open` pushes the id into the
 * caller's array, which is how a test sees which card a tap reached.
 */
const card = (id: string, opened: string[], extra: Partial<FlingCard> = {}): FlingCard => ({
  id,
  title: `名字${id}`,
  online: false,
  tags: [],
  open: () => opened.push(id),
  ...extra,
});

/** A list of ids in places 315 px apart, laid out from `from` to `to`. */
function lay(rows: FlingRows, ids: string[], from: number, to: number, opened: string[] = []) {
  // `to` is included: 0 to 6 gives seven places, the last at 6 * 315 = 1890 px.
  const places = [];
  for (let i = from; i <= to; i++) places.push({ index: i, start: i * 315 });
  // Returns undefined for an index past the end of `ids`. It is a new spy at each call, so its
  // count covers this one layout and not those before it.
  const make = vi.fn((i: number) => (ids[i] ? card(ids[i], opened) : undefined));
  rows.show(places, (i) => ids[i], make, 315);
  return make;
}

/**
 * Finds cards by test id. `hide()` takes the ids off a row, so hidden rows drop out, while a row
 * left standing at its own card's place still counts. The order is that of the elements in the
 * layer, not of the list, which is why most callers sort.
 */
const visible = (layer: HTMLElement) =>
  [...layer.querySelectorAll<HTMLElement>('[data-testid^="device-card-"]')].map((el) => el.dataset.testid);

describe('fling rows', () => {
  const ids = Array.from({ length: 50 }, (_, i) => `CAM${i}`);

  it('moves with the list without making elements: a card coming in takes the row of one gone', () => {
    const layer = document.createElement('div');
    const rows = new FlingRows();
    rows.attach(layer);
    lay(rows, ids, 0, 6);
    const made = [...layer.children];
    expect(made).toHaveLength(7);
    // Each step moves the list by one card. At top = 1 the places are 1 to 7: the rows of cards 1
    // to 6 keep them, the row of card 0 is free, and card 7 takes it.
    for (let top = 1; top < 40; top++) {
      const make = lay(rows, ids, top, top + 6);
      // only the card that came in is made; the others keep their rows
      expect(make).toHaveBeenCalledTimes(1);
      expect([...layer.children]).toEqual(made);
    }
    // The last step was top = 39, so cards 39 to 45 are shown; the end of `slice` is not included,
    // hence 46.
    expect(visible(layer).sort()).toEqual(
      ids
        .slice(39, 46)
        .map((id) => `device-card-${id}`)
        .sort(),
    );
    // The test id sits on the card element; its parent is the row's own element, which carries the
    // offset and the height.
    const row = layer.querySelector<HTMLElement>('[data-testid="device-card-CAM45"]')!.parentElement!;
    expect(row.style.transform).toBe(`translateY(${45 * 315}px)`);
    expect(row.style.height).toBe('315px');
  });

  it('a tap on a row given to another card opens that card; a row left over belongs to its own card or none', () => {
    const layer = document.createElement('div');
    const rows = new FlingRows();
    const opened: string[] = [];
    rows.attach(layer);
    lay(rows, ids, 0, 3, opened);
    // No card is common to the two layouts, so all four rows are free. They are taken from the
    // farthest: the row of card 0 is 4 away from index 4 and gets card 4, then the row of card 1
    // gets card 5.
    lay(rows, ids, 4, 7, opened);
    // The click listener was added once, when the row was made for card 1. It reads the card shown
    // at the time of the tap, so it must open CAM5 and not CAM1.
    (layer.querySelector('[data-testid="device-picture-CAM5"]') as HTMLElement).click();
    expect(opened).toEqual(['CAM5']);
    // fewer cards laid out (the list's end): a row not taken stays where its own card stands, or is hidden
    lay(rows, ids, 48, 49, opened);
    // Four rows for two places: those of cards 4 and 5 are farthest from 48 and get taken, while
    // those of cards 6 and 7 remain, still at 6 * 315 and 7 * 315.
    const rowsShown = [...layer.children] as HTMLElement[];
    for (const row of rowsShown) {
      const id = row.querySelector('[data-testid^="device-card-"]')?.getAttribute('data-testid');
      if (!id) expect(row.style.visibility).toBe('hidden');
      else expect(row.style.transform).toBe(`translateY(${ids.indexOf(id.slice('device-card-'.length)) * 315}px)`);
    }
    // The rows left over still carry the ids of their own cards, so the list is checked for
    // containing the two new ones, not for being equal to them.
    expect(visible(layer)).toEqual(expect.arrayContaining(['device-card-CAM48', 'device-card-CAM49']));
    rows.clear();
    expect(visible(layer)).toEqual([]);
    // Wider than `visible`: the ids on names, pictures and tags have to go as well, or they would
    // clash with those of the full cards.
    expect(layer.querySelectorAll('[data-testid]')).toHaveLength(0);
  });

  it('changes no element of the page’s tree while flung, once its rows are made', () => {
    const layer = document.createElement('div');
    const rows = new FlingRows();
    rows.attach(layer);
    // the first screen's cards are all shared: each row has made its tag element once
    const shared = (i: number) =>
      i < 7 || i % 3 === 0 ? [{ text: '分享', color: 'red', testId: `device-tag-share-${i}` }] : [];
    const flingAt = (from: number) => {
      const places = [];
      for (let i = from; i <= from + 6; i++) places.push({ index: i, start: i * 315 });
      rows.show(
        places,
        (i) => ids[i],
        (i) => card(ids[i], [], { tags: shared(i) }),
        315,
      );
    };
    // Two layouts run before the watch starts: the first makes the seven rows, each with a tag
    // element, and the second already reuses one of them.
    flingAt(0);
    flingAt(1);
    const records: MutationRecord[] = [];
    const watch = new MutationObserver((found) => records.push(...found));
    // Only added and removed nodes are watched. Writing a text node's data or an attribute makes
    // no record here.
    watch.observe(layer, { childList: true, subtree: true });
    for (let top = 2; top < 40; top++) flingAt(top);
    // The loop runs without a pause, so the observer's callback has had no chance to run. Without
    // `takeRecords`, `records` would be empty here whatever the rows did.
    records.push(...watch.takeRecords());
    watch.disconnect();
    // a card coming in rewrites a row's text and attributes, its tag shown or hidden: no node is added or removed
    expect(records.filter((r) => r.type === 'childList')).toEqual([]);
    // Card 39 is the first of the last layout, and 39 is divisible by 3, so it has a tag.
    expect(layer.querySelector('[data-testid="device-name-CAM39"]')?.textContent).toBe('名字CAM39');
    expect(layer.querySelector('[data-testid="device-tag-share-39"]')?.textContent).toBe('分享');
  });

  it('hides a row left over where the list no longer has its card', () => {
    const layer = document.createElement('div');
    const rows = new FlingRows();
    rows.attach(layer);
    lay(rows, ids, 0, 6);
    // the list got shorter and the rows taller meanwhile: rows 0..6 no longer stand at their cards
    const short = ids.slice(0, 4);
    const places = [
      { index: 2, start: 2 * 330 },
      { index: 3, start: 3 * 330 },
    ];
    // The base is 660 - 2 * 330 = 0. Rows 2 and 3 are moved to their new offsets. Rows 0 and 1
    // still have their cards but were laid out at 315 px, and rows 4 to 6 have no card in `short`,
    // so these five are hidden.
    rows.show(
      places,
      (i) => short[i],
      (i) => card(short[i], []),
      330,
    );
    expect(visible(layer).sort()).toEqual(['device-card-CAM2', 'device-card-CAM3']);
    const hidden = [...layer.children].filter((el) => (el as HTMLElement).style.visibility === 'hidden');
    expect(hidden).toHaveLength(5);
  });

  it('shows a card’s tags and drawing, and a row reused for a card without tags drops them', () => {
    const layer = document.createElement('div');
    const rows = new FlingRows();
    rows.attach(layer);
    const shared = card('S1', [], {
      online: true,
      tags: [{ text: '分享', color: 'red', testId: 'device-tag-share-S1' }],
    });
    rows.show(
      [{ index: 0, start: 0 }],
      (i) => (i === 0 ? 'S1' : undefined),
      () => shared,
      300,
    );
    expect(layer.querySelector('[data-testid="device-tag-share-S1"]')?.textContent).toBe('分享');
    expect(layer.querySelector('.dl-cover')?.className).toContain('dl-cover-on');
    // `idAt` now knows no card at index 0, so the row of S1 is hidden, joins the free rows and is
    // given to P2.
    rows.show(
      [{ index: 1, start: 300 }],
      (i) => (i === 1 ? 'P2' : undefined),
      () => card('P2', []),
      300,
    );
    // the first row, left where its card stands, keeps it; the second shows P2 without tags
    const p2 = layer.querySelector('[data-testid="device-card-P2"]')!;
    // A tag element is hidden and kept for the next card, not removed, so the query has to leave
    // out the hidden ones.
    expect(p2.querySelector('.dl-tag:not([hidden])')).toBeNull();
    expect(p2.querySelector('[data-testid="device-name-P2"]')?.textContent).toBe('名字P2');
    expect(p2.querySelector('.dl-cover')?.className).toContain('dl-cover-off');
    // a row given from the shared card to one without tags drops the tag
    rows.show(
      [
        { index: 3, start: 900 },
        { index: 4, start: 1200 },
      ],
      (i) => `Q${i}`,
      (i) => card(`Q${i}`, []),
      300,
    );
    expect(layer.querySelectorAll('.dl-tag:not([hidden])')).toHaveLength(0);
    // The kept tag elements must lose their test ids too, or a query would find the tag of a card
    // that is gone.
    expect(layer.querySelectorAll('[data-testid^="device-tag-"]')).toHaveLength(0);
  });

  it('carries no test ids while the full cards are still in the page, and the card’s own once named', () => {
    const layer = document.createElement('div');
    const rows = new FlingRows();
    rows.attach(layer);
    const shared = card('S1', [], { tags: [{ text: '分享', color: 'red', testId: 'device-tag-share-S1' }] });
    rows.show(
      [{ index: 0, start: 0 }],
      () => 'S1',
      () => shared,
      300,
      false,
    );
    expect(layer.querySelectorAll('[data-testid]')).toHaveLength(0);
    expect(layer.querySelector('.dl-name')?.textContent).toBe('名字S1');
    // The same card in the same place: its text and tags are not written again, only the test ids
    // are added.
    rows.show(
      [{ index: 0, start: 0 }],
      () => 'S1',
      () => shared,
      300,
      true,
    );
    expect([...layer.querySelectorAll('[data-testid]')].map((el) => el.getAttribute('data-testid')).sort()).toEqual([
      'device-card-S1',
      'device-name-S1',
      'device-picture-S1',
      'device-tag-share-S1',
    ]);
  });

  it('a list that changed under a row shows the new card there', () => {
    const layer = document.createElement('div');
    const rows = new FlingRows();
    rows.attach(layer);
    lay(rows, ids, 0, 2);
    const changed = ['CAM0', 'NEW', 'CAM2'];
    // Index 1 is still laid out but its id differs from the card in the row, so that row is freed
    // and given to NEW at once. Rows 0 and 2 keep their cards, and no fourth row is made.
    lay(rows, changed, 0, 2);
    expect(visible(layer).sort()).toEqual(['device-card-CAM0', 'device-card-CAM2', 'device-card-NEW']);
    expect(layer.children).toHaveLength(3);
  });
});
