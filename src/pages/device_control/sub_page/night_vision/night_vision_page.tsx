/*
 * Draws the night-vision settings screen: a card that chooses the camera's night mode, then fixed
 * installation notes and day/night picture comparisons. The page takes the controller from Nav and
 * hands it to the mode card, which reads control.nightType and answers a tap on a mode with
 * control.changeNightType. No copy of the mode is kept here, so a selection moves when the
 * controller's value does, not at the tap. The other state is an observable box that says whether
 * the full-colour group is open. The builders are plain functions called during a render, so
 * observables they read are tracked by the observer component calling them.
 */
import { isObservable, observable, runInAction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { NightVisionMode } from '../../../../base_sdk/models/camera_enums';
import { MyTheme, cssColor, withOpacity } from '../../../../common/my_theme';
import { Nav } from '../../../../common/nav';
import { BasePage } from '../../../../widgets/base_page';
import { Icon } from '../../../../widgets/icons';
import { assetUrl, h, r, sp, w } from '../../../../widgets/units';
import { DeviceControlLogic } from '../../device_control_logic';

export const NIGHT_VISION_TEXTS = {
  title: '夜视设置',
  smart: '智能夜视',
  recommended: '推荐',
  blackWhite: '黑白夜视',
  starlight: '星光夜视',
  fullColor: '全彩夜视',
  fullColorDescription: '启用白光补光灯,保持彩色画面',
  warningTitle: '安装注意事项',
  goodTitle: '安装规范的夜视效果对比',
  badTitle: '安装不规范的夜视效果对比',
  day: '白天',
  night: '夜晚',
} as const;

/** The description of each mode, by its position in `NightVisionMode`. */
export const NIGHT_MODE_DESCRIPTIONS: readonly string[] = [
  '红外补光',
  '灯光常亮',
  '随光线强弱自动开关',
  '画面变化时切换全彩',
  '环境光充足使用',
];

/**
 * The warning card numbers these by position, so the texts carry no numbers and reordering them
 * renumbers the list.
 */
export const INSTALL_NOTES: readonly string[] = [
  '不要安装在逆光、对着阳光和灯光的方向，避免镜头直视高亮。',
  '安装时避免遮挡和反光物，保持透光干净（尤其是玻璃面、反光镜）。',
  '摄像头面对强光时会影响夜视效果，建议做好遮光或正确调整角度。',
  '全彩夜视建议在室外无遮挡、环境光充足时使用，室内仍推荐黑白模式。',
];

/** One entry of the full-colour group. */
interface _NightModeChild {
  label: string;
  /**
   * Serves as the React key and as the index into NIGHT_MODE_DESCRIPTIONS, so it must be unique
   * within the group and have a description at its position.
   */
  mode: NightVisionMode;
}

/**
 * ModeCard also tests the current mode against this list to decide whether the group header looks
 * selected, so an entry added here gets both its tile and the header highlight.
 */
const FULL_COLOR_CHILDREN: readonly _NightModeChild[] = [
  { label: '常亮模式', mode: NightVisionMode.fullColor },
  { label: '随光线自动', mode: NightVisionMode.fullColorAuto },
];

const NORMAL_DAY = 'assets/image/image_normal_day.jpg';
const NORMAL_NIGHT = 'assets/image/image_normal_night.jpg';
/** [title, day picture, night picture] of each bad installation. */
const BAD_CASES: readonly (readonly [string, string, string])[] = [
  ['案例1：右侧有遮挡', 'assets/image/image_error1_day.png', 'assets/image/image_error1_night.png'],
  ['案例2：左侧有强光', 'assets/image/image_error2_day.png', 'assets/image/image_error2_night.png'],
];

/**
 * Typed as a Record over the enum so that a mode without an id fails to compile. The ids end up in
 * the test ids of the full-colour children; the other tiles write theirs out in ModeCard.
 */
const MODE_IDS: Readonly<Record<NightVisionMode, string>> = {
  [NightVisionMode.blackWhite]: 'black-white',
  [NightVisionMode.fullColor]: 'full-color',
  [NightVisionMode.fullColorAuto]: 'full-color-auto',
  [NightVisionMode.smart]: 'smart',
  [NightVisionMode.starlight]: 'starlight',
};

function radioMark(selected: boolean): ReactNode {
  return (
    <Icon
      name={selected ? 'radioOn' : 'radioOff'}
      size={sp(20)}
      color={cssColor(selected ? MyTheme.accent : MyTheme.grey300)}
    />
  );
}

interface TileOptions {
  showDivider?: boolean;
  isRecommended?: boolean;
  /** The group header has an arrow in place of the radio mark. */
  trailing?: ReactNode;
  testId?: string;
  /**
   * Widens the left padding from 16 to 32 so that a child tile sits visibly under its group
   * header.
   */
  indent?: boolean;
  /** The group header: whether its children show. */
  expanded?: boolean;
}

/**
 * Serves the plain modes, the full-colour children and the group header. Passing `trailing` is
 * what turns a tile into a header: the role becomes button, aria-checked is dropped and the given
 * node replaces the radio mark. Without it the tile is a radio whose mark follows `selected`.
 */
function _buildModeTile(
  description: string,
  onTap: () => void,
  selected: boolean,
  title: string,
  { showDivider = true, isRecommended = false, trailing, testId, indent = false, expanded }: TileOptions = {},
): ReactNode {
  // `data-selected` is set for headers too, so the header's selection can still be read although
  // it has no aria-checked. An undefined `expanded` makes React leave out aria-expanded on
  // ordinary tiles.
  return (
    <div
      role={trailing ? 'button' : 'radio'}
      aria-checked={trailing ? undefined : selected}
      aria-expanded={expanded}
      data-testid={testId}
      data-selected={selected}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${h(14)} ${w(16)} ${h(14)} ${w(indent ? 32 : 16)}`,
        background: selected ? withOpacity(MyTheme.accent, 0.08) : 'transparent',
        borderBottom: showDivider ? `1px solid ${cssColor(MyTheme.grey100)}` : 'none',
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: '1 1 auto' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
          <span style={{ fontSize: sp(15), color: cssColor(MyTheme.textDark), fontWeight: 500 }}>{title}</span>
          {isRecommended ? (
            <span
              style={{
                fontSize: sp(10),
                color: cssColor(MyTheme.white),
                background: cssColor(MyTheme.accent),
                borderRadius: r(4),
                padding: `${h(1)} ${w(5)}`,
              }}
            >
              {NIGHT_VISION_TEXTS.recommended}
            </span>
          ) : null}
        </div>
        <div style={{ fontSize: sp(12), color: cssColor(MyTheme.grey), marginTop: h(4) }}>{description}</div>
      </div>
      {trailing ?? radioMark(selected)}
    </div>
  );
}

/**
 * A tap starts the mode change and drops its promise; the tile does not mark itself. The mark
 * follows `selected`, which the group works out again from the controller's mode on the next
 * render.
 */
function _buildFullColorChild(
  control: DeviceControlLogic,
  child: _NightModeChild,
  selected: boolean,
  last: boolean,
): ReactNode {
  return (
    <div key={child.mode}>
      {_buildModeTile(
        NIGHT_MODE_DESCRIPTIONS[child.mode],
        () => void control.changeNightType(child.mode),
        selected,
        child.label,
        { showDivider: !last, testId: `night-mode-${MODE_IDS[child.mode]}`, indent: true },
      )}
    </div>
  );
}

/**
 * Tapping the header opens or closes the group and sends nothing to the camera; a mode is chosen
 * by tapping a child. When the group is closed its children are not rendered at all, so the
 * header's tint is then the sole sign that one of them is the current mode.
 */
function _buildFullColorGroup(
  control: DeviceControlLogic,
  expanded: IObservableValue<boolean>,
  children: readonly _NightModeChild[],
  current: NightVisionMode,
  selected: boolean,
): ReactNode {
  // This read, made while ModeCard renders, is what subscribes the card to the box; without it a
  // tap on the header would change the flag but redraw nothing.
  const open = expanded.get();
  // The handler sets the opposite of the value this render read. runInAction wraps the write
  // because MobX expects observable state to be changed inside an action.
  const header = _buildModeTile(
    NIGHT_VISION_TEXTS.fullColorDescription,
    () => runInAction(() => expanded.set(!open)),
    selected,
    NIGHT_VISION_TEXTS.fullColor,
    {
      showDivider: open,
      expanded: open,
      testId: 'night-full-color-group',
      trailing: <Icon name={open ? 'arrowUp' : 'arrowDown'} size={sp(20)} color={cssColor(MyTheme.grey)} />,
    },
  );
  // The last child gets no divider, since nothing follows it in the card: with two children, index
  // 0 draws the line and index 1 does not. The header likewise draws its line just while open.
  return (
    <div>
      {header}
      {open
        ? children.map((c, i) => _buildFullColorChild(control, c, current === c.mode, i === children.length - 1))
        : null}
    </div>
  );
}

/**
 * The hidden overflow clips the tinted background of a selected first or last tile to the rounded
 * corners.
 */
const card = (children: ReactNode, background: string = cssColor(MyTheme.white)) => (
  <div
    style={{
      background,
      borderRadius: r(12),
      overflow: 'hidden',
      margin: `${h(12)} ${w(12)} 0`,
    }}
  >
    {children}
  </div>
);

/** The mode choice; redrawn whenever the controller's mode changes. */
const ModeCard = observer(function ModeCard({
  control,
  expanded,
}: {
  control: DeviceControlLogic;
  /**
   * The box itself is passed, not its value, because the group header has to write it as well as
   * read it.
   */
  expanded: IObservableValue<boolean>;
}) {
  const mode = control.nightType;
  // Takes the mode first and returns the tap handler, so calling it during the render sends
  // nothing to the camera.
  const pick = (m: NightVisionMode) => () => void control.changeNightType(m);
  // True for either full-colour mode. With fullColorAuto current, for instance, the header and its
  // second child are selected and the three tiles above are not.
  const inGroup = FULL_COLOR_CHILDREN.some((c) => c.mode === mode);
  return card(
    <div data-testid="night-mode-card">
      {_buildModeTile(
        NIGHT_MODE_DESCRIPTIONS[NightVisionMode.smart],
        pick(NightVisionMode.smart),
        mode === NightVisionMode.smart,
        NIGHT_VISION_TEXTS.smart,
        { isRecommended: true, testId: 'night-mode-smart' },
      )}
      {_buildModeTile(
        NIGHT_MODE_DESCRIPTIONS[NightVisionMode.blackWhite],
        pick(NightVisionMode.blackWhite),
        mode === NightVisionMode.blackWhite,
        NIGHT_VISION_TEXTS.blackWhite,
        { testId: 'night-mode-black-white' },
      )}
      {_buildModeTile(
        NIGHT_MODE_DESCRIPTIONS[NightVisionMode.starlight],
        pick(NightVisionMode.starlight),
        mode === NightVisionMode.starlight,
        NIGHT_VISION_TEXTS.starlight,
        { testId: 'night-mode-starlight' },
      )}
      {_buildFullColorGroup(control, expanded, FULL_COLOR_CHILDREN, mode, inGroup)}
    </div>,
  );
});

/**
 * The notes are constant, so the array index is good enough as a key; the shown number is index +
 * 1, starting at "1. ".
 */
function _buildWarningCard(): ReactNode {
  return card(
    <div style={{ padding: `${h(14)} ${w(16)}` }}>
      <div style={{ fontSize: sp(15), fontWeight: 600, color: cssColor(MyTheme.tipOrange), marginBottom: h(8) }}>
        {NIGHT_VISION_TEXTS.warningTitle}
      </div>
      {INSTALL_NOTES.map((text, i) => (
        <div key={i} style={{ fontSize: sp(13), color: cssColor(MyTheme.labelGrey), lineHeight: 1.6 }}>
          <b>{`${i + 1}. `}</b>
          {text}
        </div>
      ))}
    </div>,
    withOpacity(MyTheme.accent, 0.1),
  );
}

/**
 * The label is both the alt text and the caption laid over the lower left corner. Equal flex
 * shares with a zero basis give the two pictures of a row the same width whatever their own size,
 * and `cover` crops them to 16:9 instead of stretching. `data-asset` keeps the path as it was
 * before assetUrl.
 */
function _caseImagePlaceholder(label: string, picture: string): ReactNode {
  return (
    <div style={{ position: 'relative', flex: '1 1 0', aspectRatio: '16 / 9', borderRadius: r(6), overflow: 'hidden' }}>
      <img
        alt={label}
        src={assetUrl(picture)}
        data-asset={picture}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <span
        style={{
          position: 'absolute',
          left: w(4),
          bottom: h(4),
          fontSize: sp(10),
          color: cssColor(MyTheme.white),
          background: withOpacity(MyTheme.black, 0.6),
          borderRadius: r(3),
          padding: `${h(1)} ${w(4)}`,
        }}
      >
        {label}
      </span>
    </div>
  );
}

/**
 * `good` picks the badge's icon, colour and test id; the title is optional and leaves no gap when
 * absent. The day picture's path is the React key, so two cases in one list must not share it. The
 * badge lies over the seam between the pictures: 50% puts its corner at the centre and the
 * translate pulls it back by half its own size.
 */
function _buildCase(good: boolean, day: string, night: string, title?: string): ReactNode {
  return (
    <div key={day} style={{ marginTop: h(10) }}>
      {title ? (
        <div style={{ fontSize: sp(13), color: cssColor(MyTheme.grey), marginBottom: h(6) }}>{title}</div>
      ) : null}
      <div style={{ position: 'relative', display: 'flex', gap: w(6) }}>
        {_caseImagePlaceholder(NIGHT_VISION_TEXTS.day, day)}
        {_caseImagePlaceholder(NIGHT_VISION_TEXTS.night, night)}
        <span
          data-testid={good ? 'night-case-good' : 'night-case-bad'}
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            width: w(28),
            height: w(28),
            borderRadius: '50%',
            background: cssColor(MyTheme.white),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon
            name={good ? 'check' : 'close'}
            size={sp(18)}
            color={cssColor(good ? MyTheme.actionGreen : MyTheme.alertRed)}
          />
        </span>
      </div>
    </div>
  );
}

/**
 * Giving `caseTitles` is what switches to the bad cases; without it the single good pair is drawn.
 * The title colour is independent of that, so a bad card has to pass both options.
 */
function _buildComparisonCard(
  title: string,
  { titleColor = MyTheme.actionGreen, caseTitles }: { titleColor?: number; caseTitles?: typeof BAD_CASES } = {},
): ReactNode {
  return (
    <div style={{ margin: `${h(16)} ${w(12)} 0` }}>
      <div style={{ fontSize: sp(15), fontWeight: 700, color: cssColor(titleColor), marginBottom: h(8) }}>{title}</div>
      <div style={{ background: cssColor(MyTheme.white), borderRadius: r(12), padding: `${h(4)} ${w(12)} ${h(14)}` }}>
        {caseTitles
          ? caseTitles.map(([t, day, night]) => _buildCase(false, day, night, t))
          : _buildCase(true, NORMAL_DAY, NORMAL_NIGHT)}
      </div>
    </div>
  );
}

/** The route argument when it is the flag the night-vision button gave, else a fresh one. */
function expandedFlag(arg: unknown): IObservableValue<boolean> {
  // isObservable is also true for observable objects and collections, hence the test for a `get`
  // method. An observable map passes that as well, so the value is checked too: a box holding a
  // non-boolean, or a map with nothing under the undefined key, is refused.
  if (isObservable(arg) && typeof (arg as IObservableValue<unknown>).get === 'function') {
    const box = arg as IObservableValue<unknown>;
    // Returning the caller's own box keeps the state shared: the group opens as the box says, and
    // a toggle here is seen by whoever holds it.
    if (typeof box.get() === 'boolean') return box as IObservableValue<boolean>;
  }
  // Covers a missing argument as well as one of another kind; the group then starts closed.
  return observable.box(false);
}

/** "/device/control/nightVision": the night mode of the live page's camera, with installation notes. */
export const NightVisionPage = observer(function NightVisionPage() {
  // The initializer form reads the route argument at mount and keeps that box for the life of the
  // page, so a later change of Nav.arguments cannot swap the flag under the card.
  const [expanded] = useState(() => expandedFlag(Nav.arguments));
  // When no controller is registered, the mode card is left out and the notes and pictures still
  // show.
  const control = Nav.isRegistered(DeviceControlLogic) ? Nav.find(DeviceControlLogic) : undefined;
  return (
    <BasePage
      testId="night-vision-page"
      title={NIGHT_VISION_TEXTS.title}
      showBack
      body={
        <div style={{ background: cssColor(MyTheme.pageBackground), minHeight: '100%', paddingBottom: h(30) }}>
          {control ? <ModeCard control={control} expanded={expanded} /> : null}
          {_buildWarningCard()}
          {_buildComparisonCard(NIGHT_VISION_TEXTS.goodTitle)}
          {_buildComparisonCard(NIGHT_VISION_TEXTS.badTitle, { titleColor: MyTheme.alertRed, caseTitles: BAD_CASES })}
        </div>
      }
    />
  );
});
