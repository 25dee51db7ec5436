// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CELL_PAINTED,
  FILL_ARM_MS,
  GRID_COLUMNS,
  GRID_ROWS,
  GridPainter,
  fillClosedAreas,
  type Grid,
} from './grid_painter';
import { installPointerEventShim } from './testing/pointer_event_shim';

// Has to run before the first test fires an event: the painter ignores a move or lift whose
// pointerId differs from that of the press.
installPointerEventShim();
// `shown` searches the whole document, so a tree left mounted would add its cells to the next
// test's. Real timers come back here even if the test that fakes them fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The callback builds a separate array for each row; one shared row would make painting a single
 * cell paint its whole column.
 */
const fresh = (): Grid => Array.from({ length: GRID_ROWS }, () => Array<number>(GRID_COLUMNS).fill(1));
/** 220 x 180: one cell is 10 x 10, cell (r, c) is touched at (c*10+5, r*10+5). */
const W = 220;
const H = 180;
/**
 * Aims at the middle of the cell: (2, 3) gives x 35, y 25, and dividing by 10 and rounding down
 * gives 3 and 2 again.
 */
const at = (r: number, c: number) => ({ clientX: c * 10 + 5, clientY: r * 10 + 5, pointerId: 1 });
/**
 * Keys come out row by row, left to right, so an unsorted comparison needs its expected cells in
 * that order.
 */
const painted = (g: Grid) =>
  g.flatMap((row, r) => row.map((v, c) => (v === CELL_PAINTED ? `${r},${c}` : ''))).filter((s) => s !== '');
const shown = () =>
  [...document.querySelectorAll('[data-cell]')].map((e) => (e as SVGElement).dataset.cell?.replace('-', ','));

/** The cells of a square ring from (top, left) with `size` cells a side. */
function ring(top: number, left: number, size: number): [number, number][] {
  // Walks the sides clockwise, each loop leaving out corners already listed: size 5 gives 5 + 4 +
  // 4 + 3 = 16 different cells. Neighbours in the list touch by a side, and the last cell lies
  // just below the first, so only the last one closes the ring.
  const cells: [number, number][] = [];
  for (let i = 0; i < size; i++) cells.push([top, left + i]);
  for (let i = 1; i < size; i++) cells.push([top + i, left + size - 1]);
  for (let i = size - 2; i >= 0; i--) cells.push([top + size - 1, left + i]);
  for (let i = size - 2; i >= 1; i--) cells.push([top + i, left]);
  return cells;
}

function editor(grid: Grid, isErase = false) {
  const view = render(<GridPainter width={W} height={H} grid={grid} isErase={isErase} />);
  const area = screen.getByTestId('grid-painter');
  // Puts the box at the origin, so client coordinates equal the editor's local ones.
  vi.spyOn(area, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 0, width: W, height: H } as DOMRect);
  return { view, area };
}

/**
 * The press paints the first cell and the moves paint the rest; the lift paints nothing, it only
 * triggers the fill and the write-back. With a single cell there is no move, so this acts as a
 * tap.
 */
function drag(area: HTMLElement, cells: [number, number][]) {
  fireEvent.pointerDown(area, at(...cells[0]));
  for (const c of cells.slice(1)) fireEvent.pointerMove(area, at(...c));
  fireEvent.pointerUp(area, at(...cells[cells.length - 1]));
}

describe('fillClosedAreas', () => {
  it.each([
    [
      'a ring whose cells touch only at their corners encloses its inside',
      [
        [3, 4],
        [4, 3],
        [4, 5],
        [5, 4],
      ],
      ['4,4'],
    ],
    [
      'a region closed against the edge stays open',
      [
        [0, 1],
        [1, 1],
        [1, 0],
      ],
      [],
    ],
  ] as const)('%s', (_name, walls, filled) => {
    const g = fresh();
    for (const [r, c] of walls) g[r][c] = 0;
    fillClosedAreas(g);
    // The walls are taken out first, leaving just the cells the fill added. In the first case
    // (4,4) has a wall on all four sides, and the flood never steps diagonally; in the second,
    // (0,0) is itself a border cell and so counts as open.
    expect(painted(g).filter((k) => !walls.some(([r, c]) => `${r},${c}` === k))).toEqual(filled);
    // The fill marks open cells with a third value while it works; none may be left in the result.
    expect(g.flat().every((v) => v === 0 || v === 1)).toBe(true);
  });
});

describe('GridPainter', () => {
  it("a ring painted in one drag is filled when the finger lifts; the caller's grid equals what is shown", () => {
    const grid = fresh();
    const { area } = editor(grid);
    const cells = ring(5, 5, 5);
    fireEvent.pointerDown(area, at(...cells[0]));
    for (const c of cells.slice(1)) fireEvent.pointerMove(area, at(...c));
    // Moves change only the working copy and never fill, so the centre is still clear in both
    // grids until the lift.
    expect(grid[7][7]).toBe(1);
    expect(shown()).not.toContain('7,7');
    fireEvent.pointerUp(area, at(...cells[cells.length - 1]));
    // 16 ring cells plus the 3 x 3 inside make 25.
    expect(painted(grid)).toHaveLength(25);
    expect(shown().sort()).toEqual(painted(grid).sort());
  });

  it('tapping a ring cell by cell fills it at the tap that closes it', () => {
    const grid = fresh();
    const { area } = editor(grid);
    const cells = ring(2, 2, 4);
    for (const c of cells.slice(0, -1)) {
      fireEvent.pointerDown(area, at(...c));
      fireEvent.pointerUp(area, at(...c));
    }
    expect(grid[3][3]).toBe(1);
    // No lift follows: the press alone must fill and write back. The ring has 12 cells and its
    // inside 4, hence 16.
    fireEvent.pointerDown(area, at(...cells[cells.length - 1]));
    expect(painted(grid)).toHaveLength(16);
  });

  it('never fills a region closed against the edge', () => {
    const grid = fresh();
    const { area } = editor(grid);
    drag(area, [
      [0, 3],
      [1, 3],
      [2, 3],
      [2, 2],
      [2, 1],
      [2, 0],
    ]);
    expect(painted(grid)).toHaveLength(6);
  });

  it("the eraser never fills: erasing a ring's wall keeps the inside, and a later ring stays hollow", () => {
    const grid = fresh();
    const { view, area } = editor(grid);
    drag(area, ring(5, 5, 4));
    expect(grid[6][6]).toBe(0);
    view.rerender(<GridPainter width={W} height={H} grid={grid} isErase />);
    fireEvent.pointerDown(area, at(5, 6));
    fireEvent.pointerUp(area, at(5, 6));
    // Erasing (5,6) opens the ring next to (6,6), yet only the touched cell changes; the filled
    // inside is ordinary paint.
    expect([grid[5][6], grid[6][6], grid[6][7]]).toEqual([1, 0, 0]);
    const hollow = fresh();
    hollow.forEach((row, r) =>
      row.forEach((_, c) => (hollow[r][c] = ring(1, 1, 5).some(([a, b]) => a === r && b === c) ? 0 : 1)),
    );
    view.rerender(<GridPainter width={W} height={H} grid={hollow} isErase />);
    drag(area, [
      [10, 10],
      [10, 11],
    ]);
    // Neither handing over this grid in erase mode nor ending an erasing drag runs the fill, so
    // the ring's centre stays clear.
    expect(hollow[3][3]).toBe(1);
  });

  it('a quick drag whose first move comes before the press is drawn paints every cell', () => {
    const grid = fresh();
    const { area } = editor(grid);
    const row: [number, number][] = [0, 1, 2, 3].map((c) => [2, c]);
    // one batch: React draws nothing between the press and the moves
    act(() => drag(area, row));
    expect(painted(grid)).toEqual(row.map(([r, c]) => `${r},${c}`));
  });

  it('a touch outside the 22 x 18 area changes nothing', () => {
    const grid = fresh();
    const { area } = editor(grid);
    // x 225 falls in column 22, one past the last, and y -3 falls in row -1. The press is still
    // tracked, so the move and the lift also run their handlers.
    fireEvent.pointerDown(area, { clientX: 225, clientY: 5, pointerId: 1 });
    fireEvent.pointerMove(area, { clientX: 5, clientY: -3, pointerId: 1 });
    fireEvent.pointerUp(area, { clientX: 5, clientY: -3, pointerId: 1 });
    expect(painted(grid)).toEqual([]);
  });

  it('the same grid in the other mode keeps the working copy; a grid loaded after 3 s arrives filled and saved as shown', () => {
    // Must come before the render, whose effect starts the 3 s timer.
    vi.useFakeTimers();
    const first = fresh();
    const { view, area } = editor(first);
    fireEvent.pointerDown(area, at(0, 0));
    fireEvent.pointerUp(area, at(0, 0));
    first[9][9] = 0; // an outside change of the same object is not picked up
    view.rerender(<GridPainter width={W} height={H} grid={first} isErase />);
    expect(shown()).toEqual(['0,0']);

    // Each hand-over uses a new object, since the painter takes in a grid only when its identity
    // changes. This one comes before the timer has run, so its hole at (4,4) stays.
    const early = fresh();
    for (const [r, c] of ring(3, 3, 3)) early[r][c] = 0;
    view.rerender(<GridPainter width={W} height={H} grid={early} isErase={false} />);
    expect(shown()).not.toContain('4,4');

    act(() => void vi.advanceTimersByTime(FILL_ARM_MS));
    const late = fresh();
    for (const [r, c] of ring(3, 3, 3)) late[r][c] = 0;
    view.rerender(<GridPainter width={W} height={H} grid={late} isErase={false} />);
    expect(shown()).toContain('4,4');
    expect(late[4][4]).toBe(0);
  });
});
