/*
 * Draws the PTZ panel from the observable state of PtzControlLogic and sends taps back to it,
 * keeping no device state of its own. A tap on a slot or patrol button calls the controller, whose
 * changes to the snapshots, patrol state or current preset re-render the observer components that
 * read them. Edit mode comes from outside as an observable box, is read once at the top and handed
 * down as a plain boolean. Slot pictures take a separate path: a hook reads the file's bytes,
 * turns them into a displayable source and releases that source when the path changes or the slot
 * unmounts.
 */
import { runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { JoystickPatrol } from '../../../../base_sdk/models/camera_enums';
import { MyTheme, cssColor, withOpacity } from '../../../../common/my_theme';
import { Nav } from '../../../../common/nav';
import { INVALID_SNAPSHOT } from '../../../../core/models/save_device_model';
import { platform } from '../../../../platform';
import type { ShownPicture } from '../../../../platform/images';
import { HOME_DEVICE_ONLINE } from '../../../../utils/picture_tool';
import { Icon, type IconName } from '../../../../widgets/icons';
import { assetUrl, h, r, sp, w } from '../../../../widgets/units';
import { PATROL_NAMES, PTZ_TEXTS, PtzControlLogic } from './ptz_control_logic';

/**
 * The record is partial, so a kind without an entry here is drawn with the 'star' fallback in
 * PatrolList.
 */
const PATROL_ICONS: Readonly<Partial<Record<JoystickPatrol, IconName>>> = {
  [JoystickPatrol.horizontal]: 'swapHoriz',
  [JoystickPatrol.vertical]: 'swapVert',
  [JoystickPatrol.fwp]: 'star',
};

/** A slot is a seventh of the screen wide. */
const SLOT = 375 / 7;

/** The picture bytes of a slot's file, shown; undefined while unread or when there is none. */
function useSlotPicture(path: string): string | undefined {
  // The source is stored with the path it was read from, so that a render after a path change can
  // tell that the stored picture belongs to the previous one.
  const [shown, setShown] = useState<{ path: string; src: string } | undefined>(undefined);
  useEffect(() => {
    // Belongs to this run of the effect only; the cleanup turns it off to tell a read still in
    // progress that its result is no longer wanted.
    let live = true;
    let picture: ShownPicture | undefined;
    // Neither an empty slot nor the no-picture marker names a file. The state is not reset here;
    // the path comparison at the end of the hook already hides an older picture.
    if (path === '' || path === INVALID_SNAPSHOT) return;
    void (async () => {
      try {
        // An unknown size counts as 0, so a missing or empty file ends here and the placeholder
        // stays.
        if (((await platform.files.size(path)) ?? 0) <= 0) return;
        const bytes = await platform.files.readBytes(path);
        // Must come before the picture is created: if the cleanup has already run, nothing would
        // be left to release a picture made after it.
        if (!live) return;
        picture = platform.images.show(bytes, 'image/jpeg');
        setShown({ path, src: picture.src });
      } catch {
        // a picture the phone lost: the placeholder stays
      }
    })();
    // Runs on a path change and on unmount. If the read is still pending, picture is undefined and
    // only the flag matters; otherwise the shown source is released.
    return () => {
      live = false;
      picture?.release();
    };
  }, [path]);
  // a picture read for an earlier path is not this slot's any more
  return shown?.path === path ? shown.src : undefined;
}

/** A slot's picture: its file, else the online placeholder (also when the picture fails to load). */
function FwpListItemImage({ path }: { path: string }) {
  const src = useSlotPicture(path);
  // Remembers which source failed instead of a plain yes or no, so a new picture in the same slot
  // gets its own attempt without any reset.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const fit = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' } as const;
  if (!src || broken === src) {
    return <img alt="" data-asset={HOME_DEVICE_ONLINE} src={assetUrl(HOME_DEVICE_ONLINE)} style={fit} />;
  }
  return <img alt="" data-testid="fwp-picture" src={src} onError={() => setBroken(src)} style={fit} />;
}

/** The band at the bottom of a slot: delete while editing, the camera icon on the guard slot. */
function band(icon: IconName, color: number) {
  // Positioned against the slot button, which is the nearest positioned ancestor. It has no
  // handler of its own: a tap on it bubbles to the button and is handled as a tap on the slot.
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: h(20),
        background: withOpacity(MyTheme.black, 0.3),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={icon} size={sp(16)} color={cssColor(color)} />
    </div>
  );
}

const FwpListItem = observer(function FwpListItem({
  logic,
  index,
  editMode,
}: {
  logic: PtzControlLogic;
  index: number;
  editMode: boolean;
}) {
  // An index past the end of the list reads as an empty slot. The no-picture marker is not empty,
  // so such a slot counts as filled and shows the placeholder.
  const path = logic.fwpSnapshots[index] ?? '';
  const filled = path !== '';
  // The filled check matters when a preset patrol starts, because the controller sets currentFwp
  // to 0 first. With presets only in slots 1 and 3, slot 0 therefore gets no outline, and the
  // outline appears once a poll reports a filled slot.
  const current = filled && logic.currentFwp === index;
  // The guard slot is marked only while guard mode is on; outside it the stored guard position
  // stays invisible here.
  const guard = filled && logic.setGuardMode && logic.guardPosition === index;
  return (
    <button
      type="button"
      data-testid={`fwp-slot-${index}`}
      data-filled={filled}
      data-current={current}
      onClick={() => logic.tapFwpSlot(index, editMode)}
      style={{
        position: 'relative',
        width: w(SLOT),
        height: w(SLOT),
        padding: 0,
        borderRadius: r(10),
        overflow: 'hidden',
        cursor: 'pointer',
        background: cssColor(MyTheme.grey200),
        border: current ? `${w(3)} solid ${cssColor(MyTheme.accent)}` : 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {filled ? (
        <>
          <FwpListItemImage path={path} />
          {editMode ? band('delete', MyTheme.red) : guard ? band('camera', MyTheme.blue) : null}
        </>
      ) : (
        <Icon name="add" size={sp(25)} color={cssColor(MyTheme.grey400)} />
      )}
    </button>
  );
});

const PatrolList = observer(function PatrolList({ logic }: { logic: PtzControlLogic }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', padding: `${h(20)} 0 ${h(10)}` }}>
      {logic.patrols.map((kind) => {
        // At most one button is lit, since patrolState holds a single kind. The others stay
        // clickable, because startPatrol itself refuses a second patrol with a message and stops
        // the running one when its own button is tapped.
        const on = logic.patrolState === kind;
        // For the horizontal kind '水平' and '巡航' give '水平巡航'; a kind without a name shows just
        // '巡航'.
        const label = `${PATROL_NAMES[kind] ?? ''}${PTZ_TEXTS.patrol}`;
        return (
          <button
            key={kind}
            type="button"
            aria-pressed={on}
            data-testid={`patrol-${kind}`}
            onClick={() => void logic.startPatrol(kind)}
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: h(6),
              background: 'none',
              border: 'none',
              padding: 0,
              cursor: 'pointer',
            }}
          >
            <span
              style={{
                width: w(45),
                height: w(45),
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                background: cssColor(on ? MyTheme.accent : MyTheme.white),
                boxShadow: on ? 'none' : `0 ${h(1)} ${w(4)} ${withOpacity(MyTheme.black, 0.15)}`,
              }}
            >
              <Icon
                name={PATROL_ICONS[kind] ?? 'star'}
                size={sp(22)}
                color={cssColor(on ? MyTheme.white : MyTheme.textDark)}
              />
            </span>
            <span style={{ fontSize: sp(12), color: cssColor(MyTheme.textDark) }}>{label}</span>
          </button>
        );
      })}
    </div>
  );
});

export interface PtzControlViewProps {
  /** The panel's edit mode, a fresh flag (false) each time the page opens its sheet. */
  editMode: IObservableValue<boolean>;
  /** The live page's PTZ controller; found by type when not given. */
  logic?: PtzControlLogic;
}

/** The PTZ sheet's panel: the patrols, the five presets with their pictures and the edit mode. */
export const PtzControlView = observer(function PtzControlView({ editMode, logic: given }: PtzControlViewProps) {
  // A controller passed in wins over the registered one. Registration is checked before the
  // lookup, so the panel renders nothing when there is no controller.
  const logic = given ?? (Nav.isRegistered(PtzControlLogic) ? Nav.find(PtzControlLogic) : undefined);
  if (!logic) return null;
  // Reading the box during render is what subscribes the panel to it; the edit button's write then
  // redraws the panel and passes the new value to the slots.
  const editing = editMode.get();
  return (
    <div data-testid="ptz-control-view" style={{ position: 'relative', background: cssColor(MyTheme.white) }}>
      <div
        style={{
          position: 'absolute',
          top: h(-20),
          left: w(15),
          fontSize: sp(12),
          color: cssColor(MyTheme.grey),
          whiteSpace: 'nowrap',
        }}
      >
        {PTZ_TEXTS.note}
      </div>
      <PatrolList logic={logic} />
      <div style={{ padding: `${h(10)} ${w(15)} ${h(20)}` }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span style={{ fontSize: sp(15), fontWeight: 600, color: cssColor(MyTheme.textDark) }}>
            {PTZ_TEXTS.presets}
          </span>
          <button
            type="button"
            aria-pressed={editing}
            data-testid="fwp-edit"
            onClick={() => runInAction(() => editMode.set(!editing))}
            style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
          >
            <Icon name="edit" size={sp(20)} color={cssColor(editing ? MyTheme.red : MyTheme.black)} />
          </button>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-evenly', marginTop: h(12) }}>
          {[0, 1, 2, 3, 4].map((i) => (
            <FwpListItem key={i} logic={logic} index={i} editMode={editing} />
          ))}
        </div>
      </div>
    </div>
  );
});
