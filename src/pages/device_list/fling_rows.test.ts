// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { FlingRows, type FlingCard } from './fling_rows';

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
  const places = [];
  for (let i = from; i <= to; i++) places.push({ index: i, start: i * 315 });
  const make = vi.fn((i: number) => (ids[i] ? card(ids[i], opened) : undefined));
  rows.show(places, (i) => ids[i], make, 315);
  return make;
}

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
    for (let top = 1; top < 40; top++) {
      const make = lay(rows, ids, top, top + 6);
      // only the card that came in is made; the others keep their rows
      expect(make).toHaveBeenCalledTimes(1);
      expect([...layer.children]).toEqual(made);
    }
    expect(visible(layer).sort()).toEqual(
      ids
        .slice(39, 46)
        .map((id) => `device-card-${id}`)
        .sort(),
    );
    const row = layer.querySelector<HTMLElement>('[data-testid="device-card-CAM45"]')!.parentElement!;
    expect(row.style.transform).toBe(`translateY(${45 * 315}px)`);
    expect(row.style.height).toBe('315px');
  });

  it('a tap on a row given to another card opens that card; hidden rows belong to no card', () => {
    const layer = document.createElement('div');
    const rows = new FlingRows();
    const opened: string[] = [];
    rows.attach(layer);
    lay(rows, ids, 0, 3, opened);
    lay(rows, ids, 4, 7, opened);
    (layer.querySelector('[data-testid="device-picture-CAM5"]') as HTMLElement).click();
    expect(opened).toEqual(['CAM5']);
    // fewer cards laid out (the list's end): the rows left over are hidden and carry no test id
    lay(rows, ids, 48, 49, opened);
    expect(visible(layer).sort()).toEqual(['device-card-CAM48', 'device-card-CAM49']);
    expect([...layer.children].filter((el) => (el as HTMLElement).style.visibility === 'hidden')).toHaveLength(2);
    rows.clear();
    expect(visible(layer)).toEqual([]);
    expect(layer.querySelectorAll('[data-testid]')).toHaveLength(0);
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
    expect(layer.querySelector('.dl-cover')?.className).toBe('dl-cover dl-cover-on');
    rows.show(
      [{ index: 1, start: 300 }],
      (i) => (i === 1 ? 'P2' : undefined),
      () => card('P2', []),
      300,
    );
    expect(layer.querySelector('.dl-tag')).toBeNull();
    expect(layer.querySelector('[data-testid="device-name-P2"]')?.textContent).toBe('名字P2');
    expect(layer.querySelector('.dl-cover')?.className).toBe('dl-cover dl-cover-off');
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
    lay(rows, changed, 0, 2);
    expect(visible(layer).sort()).toEqual(['device-card-CAM0', 'device-card-CAM2', 'device-card-NEW']);
    expect(layer.children).toHaveLength(3);
  });
});
