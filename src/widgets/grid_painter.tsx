import { useEffect, useReducer, useRef, useState, type PointerEvent } from 'react';
import { MyTheme, cssColor } from '../common/my_theme';
import { clock } from '../platform/clock';

export const GRID_ROWS = 18;
export const GRID_COLUMNS = 22;
/** Painted: inside the detection area. */
export const CELL_PAINTED = 0;
export const CELL_CLEAR = 1;
/** A mark used inside the fill only. */
const CELL_MARK = 2;
/** Loaded grids are shown as loaded for this long; later ones arrive with their rings filled. */
export const FILL_ARM_MS = 3000;

export type Grid = number[][];

/** A new outer list of new rows. */
export const deepCopyGrid = (grid: Grid): Grid => grid.map((row) => [...row]);

/**
 * Paints every unpainted region that cannot reach the border through unpainted cells (moving
 * up, down, left or right); border cells always count as open.
 */
export function fillClosedAreas(grid: Grid): void {
  const rows = grid.length;
  if (rows === 0) return;
  const cols = grid[0].length;
  const visited = grid.map((row) => row.map(() => false));
  const floodMark = (row: number, col: number) => {
    visited[row][col] = true;
    grid[row][col] = CELL_MARK;
    const queue: [number, number][] = [[row, col]];
    for (let head = 0; head < queue.length; head++) {
      const [r, c] = queue[head];
      for (const [nr, nc] of [
        [r + 1, c],
        [r - 1, c],
        [r, c + 1],
        [r, c - 1],
      ] as const) {
        if (nr < 0 || nr >= rows || nc < 0 || nc >= grid[nr].length) continue;
        if (grid[nr][nc] !== CELL_CLEAR || visited[nr][nc]) continue;
        visited[nr][nc] = true;
        grid[nr][nc] = CELL_MARK;
        queue.push([nr, nc]);
      }
    }
  };
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < grid[r].length; c++) {
      const onBorder = r === 0 || r === rows - 1 || c === 0 || c === cols - 1;
      if (onBorder && grid[r][c] === CELL_CLEAR && !visited[r][c]) floodMark(r, c);
    }
  }
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < grid[r].length; c++) {
      if (grid[r][c] === CELL_CLEAR && !visited[r][c]) grid[r][c] = CELL_PAINTED;
      else if (grid[r][c] === CELL_MARK) grid[r][c] = CELL_CLEAR;
    }
  }
}

export interface GridPainterProps {
  width: number;
  height: number;
  /** The caller's grid: edits are written back into this very object, cell by cell. */
  grid: Grid;
  isErase: boolean;
}

/** The editor's state: the working copy that is drawn and edited, and the caller's grid it feeds. */
export class _GridPainterState {
  _gridCopy: Grid;
  _fillArmed = false;
  private widget: GridPainterProps;

  constructor(widget: GridPainterProps) {
    this.widget = widget;
    this._gridCopy = deepCopyGrid(widget.grid);
  }

  /** A new grid object replaces the working copy; the same object keeps it, whatever the mode. */
  didUpdateWidget(next: GridPainterProps): void {
    const old = this.widget;
    this.widget = next;
    if (next.grid === old.grid) return;
    this._gridCopy = deepCopyGrid(next.grid);
    if (!next.isErase && this._fillArmed) {
      fillClosedAreas(this._gridCopy);
      // what is saved must be what is shown
      this.copyBack();
    }
  }

  /** Grids handed over from now on arrive with their closed regions filled. */
  arm(): void {
    this._fillArmed = true;
  }

  fillClosedAreas(): void {
    fillClosedAreas(this._gridCopy);
  }

  /** The cell under an editor-local position, or undefined outside the 22 x 18 area. */
  cellAt(x: number, y: number): [number, number] | undefined {
    const row = Math.floor(y / (this.widget.height / GRID_ROWS));
    const col = Math.floor(x / (this.widget.width / GRID_COLUMNS));
    if (!(row >= 0 && row < GRID_ROWS && col >= 0 && col < GRID_COLUMNS)) return undefined;
    return [row, col];
  }

  private set(row: number, col: number): void {
    const line = this._gridCopy[row];
    if (line && col < line.length) line[col] = this.widget.isErase ? CELL_CLEAR : CELL_PAINTED;
  }

  onTapDown(x: number, y: number): void {
    const cell = this.cellAt(x, y);
    if (!cell) return;
    this.set(cell[0], cell[1]);
    if (!this.widget.isErase) this.fillClosedAreas();
    this.copyBack();
  }

  onDragUpdate(x: number, y: number): void {
    const cell = this.cellAt(x, y);
    if (!cell) return;
    this.set(cell[0], cell[1]);
  }

  onDragEnd(): void {
    if (!this.widget.isErase) this.fillClosedAreas();
    this.copyBack();
  }

  /** Writes the working grid into the caller's grid, cell by cell. */
  copyBack(): void {
    const target = this.widget.grid;
    this._gridCopy.forEach((row, r) => {
      const out = target[r];
      if (!out) return;
      row.forEach((v, c) => (out[c] = v));
    });
  }
}

/** Draws the grid lines and, over them, the painted cells. */
export function GridPainterCustom({ grid, width, height }: { grid: Grid; width: number; height: number }) {
  const cw = width / GRID_COLUMNS;
  const ch = height / GRID_ROWS;
  const line = cssColor(MyTheme.grey);
  const cells = [];
  for (let r = 0; r < grid.length; r++) {
    for (let c = 0; c < grid[r].length; c++) {
      if (grid[r][c] !== CELL_PAINTED) continue;
      cells.push(
        <rect
          key={`${r}-${c}`}
          data-cell={`${r}-${c}`}
          x={c * cw}
          y={r * ch}
          width={cw}
          height={ch}
          fill={cssColor(MyTheme.blue)}
        />,
      );
    }
  }
  return (
    <svg width={width} height={height} style={{ display: 'block' }} data-testid="grid-painter-canvas">
      {Array.from({ length: GRID_COLUMNS + 1 }, (_, i) => (
        <line key={`v${i}`} x1={i * cw} y1={0} x2={i * cw} y2={height} stroke={line} strokeWidth={1} />
      ))}
      {Array.from({ length: GRID_ROWS + 1 }, (_, j) => (
        <line key={`h${j}`} x1={0} y1={j * ch} x2={width} y2={j * ch} stroke={line} strokeWidth={1} />
      ))}
      {cells}
    </svg>
  );
}

/**
 * The editor of one lens's detection area: a 22 x 18 grid over the live picture. A finger paints
 * or erases cells; an outline closed in paint mode is filled when it closes.
 */
export function GridPainter(props: GridPainterProps) {
  const [state] = useState(() => new _GridPainterState(props));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  state.didUpdateWidget(props);
  useEffect(() => {
    // one shot, left to run out: it only arms the fill of grids handed over later
    clock.setTimeout(() => state.arm(), FILL_ARM_MS);
  }, [state]);
  // a ref, not state: the first move can come before React has drawn the press
  const press = useRef<{ id: number; moved: boolean } | undefined>(undefined);
  const local = (e: PointerEvent<HTMLDivElement>): [number, number] => {
    const box = e.currentTarget.getBoundingClientRect();
    return [e.clientX - box.left, e.clientY - box.top];
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        data-testid="grid-painter"
        style={{ width: props.width, height: props.height, touchAction: 'none' }}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          press.current = { id: e.pointerId, moved: false };
          state.onTapDown(...local(e));
          rebuild();
        }}
        onPointerMove={(e) => {
          const down = press.current;
          if (!down || down.id !== e.pointerId) return;
          down.moved = true;
          state.onDragUpdate(...local(e));
          rebuild();
        }}
        onPointerUp={(e) => {
          const down = press.current;
          if (!down || down.id !== e.pointerId) return;
          press.current = undefined;
          if (!down.moved) return;
          state.onDragEnd();
          rebuild();
        }}
        onPointerCancel={() => {
          const down = press.current;
          press.current = undefined;
          if (down?.moved) {
            state.onDragEnd();
            rebuild();
          }
        }}
      >
        <GridPainterCustom grid={state._gridCopy} width={props.width} height={props.height} />
      </div>
    </div>
  );
}
