/*
 * Lets the user smear the parts of the picture that shall not raise alarms, with one paintable
 * grid per lens laid over the video. The logic holds the grids and the smear or erase choice;
 * strokes change a grid in place, and the camera hears of them only after the save is confirmed.
 * Observer components redraw the grids and tabs, while the plain functions are called during a
 * render and need a logic that already has its model.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { MyTheme, cssColor } from '../../../../../../common/my_theme';
import { Nav } from '../../../../../../common/nav';
import { BasePage } from '../../../../../../widgets/base_page';
import { GridPainter } from '../../../../../../widgets/grid_painter';
import { Icon } from '../../../../../../widgets/icons';
import { assetUrl, h, px, r, sp, w, DESIGN_WIDTH } from '../../../../../../widgets/units';
import { DevicePlayLogic } from '../../../play/device_play_logic';
import { EditorVideoView } from '../../editor_video_view';
import { findLogic } from '../../route_logic';
import { DRAW_AREA_TEXTS, DrawDetectionAreaLogic } from './draw_detection_area_logic';

const EXAMPLE_PICTURE = 'assets/image/img_detection_area_example.svg';
/**
 * A plain number, which React takes as CSS pixels.
 */
const GAP = 1;

/** Which lenses get a grid over the video, and how high each is (CSS px), by lens count and display mode. */
export function gridLayout(lenses: number, displayMode: number, width: number): { lenses: number[]; height: number } {
  // Two lenses get flatter views than one: at a width of 400 each is 400 × 7.5 / 16 = 187.5 high,
  // against 225 for a single one.
  if (lenses === 2) return { lenses: [0, 1], height: (width * 7.5) / 16 };
  if (lenses === 3) return { lenses: [0, 1, 2], height: px(190) };
  // Four grids only in display mode 0; in another mode four lenses fall through to the single grid
  // of lens 0.
  if (lenses === 4 && displayMode === 0) return { lenses: [0, 1, 2, 3], height: px(190) };
  // Also catches counts such as 0 or 5, so at least one grid is laid out and no index goes past
  // the four grids of the logic.
  return { lenses: [0], height: (width * 9) / 16 };
}

/** The lens count and display mode the grids follow: the live page's camera while entered from it. */
function layoutSource(logic: DrawDetectionAreaLogic): { lenses: number; mode: number } {
  if (logic.fromLive) {
    const live = Nav.isRegistered(DevicePlayLogic) ? Nav.find(DevicePlayLogic) : undefined;
    // If the live page's logic is gone or has no model yet, the editor's own record is used below.
    if (live?.hasModel) {
      const m = live.model;
      // A split screen counts as two lenses, as in the logic's lensCount. The plain cameraCount
      // may be 0 here, which gridLayout turns into one grid.
      return { lenses: m.splitScreen >= 1 ? 2 : m.cameraCount, mode: m.multiVisualDisplayMode };
    }
  }
  return { lenses: logic.lensCount, mode: logic.model.multiVisualDisplayMode };
}

/**
 * Reads the grid boxes and isErase itself, so these redraw only the grids. The boxes are not deep:
 * a stroke painted in place causes no render, while a new grid from a read or a clear does.
 */
const Grids = observer(function Grids({ logic }: { logic: DrawDetectionAreaLogic }) {
  const width = px(DESIGN_WIDTH);
  const { lenses, mode } = layoutSource(logic);
  const layout = gridLayout(lenses, mode, width);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: GAP }}>
      {layout.lenses.map((lens) => (
        <div key={lens} data-testid={`draw-area-grid-${lens}`}>
          <GridPainter
            width={width}
            height={layout.height}
            grid={logic.gridStates[lens].get()}
            isErase={logic.isErase}
          />
        </div>
      ))}
    </div>
  );
});

function videoView(logic: DrawDetectionAreaLogic): ReactNode {
  return (
    <EditorVideoView
      logic={logic}
      cameraCount={logic.lensCount}
      over={<Grids logic={logic} />}
      testId="draw-area-video"
    />
  );
}

const SelectTab = observer(function SelectTab({ logic }: { logic: DrawDetectionAreaLogic }) {
  // Called as a function and not used as a component, so its read of isErase belongs to
  // SelectTab's render and a switch redraws both tabs.
  const tab = (label: string, erase: boolean, testId: string) => {
    // Each tab stands for one value of the flag, so exactly one of the two is selected.
    const selected = logic.isErase === erase;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={selected}
        data-testid={testId}
        onClick={() => logic.setErase(erase)}
        style={{
          flex: 1,
          border: 'none',
          padding: `${h(8)} 0`,
          borderRadius: r(18),
          background: cssColor(selected ? MyTheme.accent : MyTheme.white),
          color: cssColor(selected ? MyTheme.white : MyTheme.textDark),
          fontSize: sp(14),
          cursor: 'pointer',
        }}
      >
        {label}
      </button>
    );
  };
  return (
    <div
      role="tablist"
      style={{
        width: '60%',
        margin: `${h(12)} auto 0`,
        display: 'flex',
        padding: w(3),
        borderRadius: r(20),
        background: cssColor(MyTheme.white),
      }}
    >
      {tab(DRAW_AREA_TEXTS.smear, false, 'draw-area-tab-smear')}
      {tab(DRAW_AREA_TEXTS.eraser, true, 'draw-area-tab-eraser')}
    </div>
  );
});

function exampleW(): ReactNode {
  return (
    <div
      data-testid="draw-area-example"
      style={{ margin: `${h(16)} ${w(15)}`, padding: w(12), borderRadius: r(8), background: cssColor(MyTheme.white) }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        <Icon name="error" size={sp(18)} color={cssColor(MyTheme.red)} />
        <span style={{ fontSize: sp(14), color: cssColor(MyTheme.textDark) }}>{DRAW_AREA_TEXTS.defaultAlarm}</span>
      </div>
      <p style={{ margin: `${h(8)} 0`, fontSize: sp(13), lineHeight: 1.5 }}>
        <span style={{ color: cssColor(MyTheme.accent) }}>{DRAW_AREA_TEXTS.howTo}</span>
        <span style={{ color: cssColor(MyTheme.grey) }}>{DRAW_AREA_TEXTS.meaning}</span>
      </p>
      <img alt="" src={assetUrl(EXAMPLE_PICTURE)} style={{ height: h(70), display: 'block' }} />
    </div>
  );
}

/**
 * Needs its key because the page passes it inside an array. A click only opens the confirm dialog.
 */
function rthB(logic: DrawDetectionAreaLogic): ReactNode {
  return (
    <button
      key="save"
      type="button"
      data-testid="draw-area-save"
      onClick={() => logic.confirmSave()}
      style={{
        border: 'none',
        background: 'none',
        color: cssColor(MyTheme.white),
        fontSize: sp(15),
        cursor: 'pointer',
      }}
    >
      {DRAW_AREA_TEXTS.save}
    </button>
  );
}

function body(logic: DrawDetectionAreaLogic): ReactNode {
  return (
    <div style={{ minHeight: '100%', background: cssColor(MyTheme.pageBackground), paddingBottom: h(20) }}>
      {videoView(logic)}
      <div style={{ margin: `${h(12)} ${w(15)} 0`, fontSize: sp(14), color: cssColor(MyTheme.textDark) }}>
        {DRAW_AREA_TEXTS.hint}
      </div>
      <SelectTab logic={logic} />
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: h(12) }}>
        <button
          type="button"
          data-testid="draw-area-clear"
          onClick={() => logic.confirmClear()}
          style={{
            border: 'none',
            padding: `${h(8)} ${w(30)}`,
            borderRadius: r(18),
            background: cssColor(MyTheme.white),
            color: cssColor(MyTheme.red),
            fontSize: sp(14),
            cursor: 'pointer',
          }}
        >
          {DRAW_AREA_TEXTS.clearAll}
        </button>
      </div>
      {exampleW()}
    </div>
  );
}

export const DrawDetectionAreaPage = observer(function DrawDetectionAreaPage() {
  const logic = findLogic(DrawDetectionAreaLogic);
  // Turns a missing logic into false as well. Until it is true there is neither a body nor a save
  // button, which keeps the helpers from reading a model that isn't there.
  const ready = logic?.hasModel === true;
  return (
    <BasePage
      testId="draw-detection-area-page"
      title={DRAW_AREA_TEXTS.title}
      showBack
      actions={logic && ready ? [rthB(logic)] : []}
      body={logic && ready ? body(logic) : null}
    />
  );
});
