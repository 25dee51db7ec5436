import { action, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';

/** One free-floating view above the screens; `remove` takes it away (again does nothing). */
export interface OverlayEntry {
  readonly id: number;
  remove(): void;
}

interface Entry {
  id: number;
  render: () => ReactNode;
}

const entries = observable.array<Entry>([], { deep: false });
let nextId = 1;

/**
 * The overlay of the app root: views that float above every screen (the bubble tip, the
 * snapshot thumbnail) without being routes.
 */
export const AppOverlay = {
  insert: action((render: () => ReactNode): OverlayEntry => {
    const entry: Entry = { id: nextId++, render };
    entries.push(entry);
    return { id: entry.id, remove: action(() => void entries.remove(entry)) };
  }),
  get size(): number {
    return entries.length;
  },
};

/** Draws the overlay's entries, in insertion order, over the screens. Touches pass where nothing is drawn. */
export const OverlayLayer = observer(function OverlayLayer() {
  return (
    <>
      {entries.map((e) => (
        <div key={e.id} data-overlay-entry={e.id} style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          {e.render()}
        </div>
      ))}
    </>
  );
});
