import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { MyTheme, cssColor } from '../../../common/my_theme';
import { SaveDevicesManager } from '../../../core/manager/save_devices_manager';
import { AlarmType, type AlarmInfo } from '../../../core/models/alarm_info';
import { clock, type TimerHandle } from '../../../platform/clock';
import { svgImage } from '../../../widgets/common_widgets';
import { Icon } from '../../../widgets/icons';
import { netImage } from '../../../widgets/net_image';
import { assetUrl, r, sp, w, h } from '../../../widgets/units';

export const ALARM_PLAY_BADGE = 'assets/image/icon_alarm_list_play@2x.webp';

/** The kind icons, in the order they are always shown. */
export const DETECT_TYPE_ICONS: readonly (readonly [AlarmType, string])[] = [
  [AlarmType.person, 'assets/image/icon_detect_type_person@2x.svg'],
  [AlarmType.human, 'assets/image/icon_msg_human.svg'],
  [AlarmType.pet, 'assets/image/icon_msg_pet.svg'],
  [AlarmType.car, 'assets/image/icon_msg_car.svg'],
  [AlarmType.fire, 'assets/image/icon_msg_fire.svg'],
  [AlarmType.package, 'assets/image/icon_msg_package.svg'],
];

/** The marquee runs at this many CSS pixels a second, and waits this long before each run. */
export const MARQUEE_SPEED = 50;
export const MARQUEE_PAUSE_MS = 2000;
const MARQUEE_STEP_MS = 16;

export const marqueeDurationMs = (textWidth: number): number => Math.round((textWidth / MARQUEE_SPEED) * 1000);

/** The scroll offset `elapsed` ms into a run over a text `textWidth` wide. */
export function marqueeOffset(elapsed: number, textWidth: number): number {
  const duration = marqueeDurationMs(textWidth);
  if (duration <= 0) return 0;
  return (Math.min(elapsed, duration) / duration) * textWidth;
}

const oneLine: CSSProperties = { whiteSpace: 'nowrap', display: 'inline-block' };

/** A one-line text that scrolls sideways, from start to end, when it is wider than its room. */
function MarqueeText({ text, style }: { text: string; style: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const measure = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    let pause: TimerHandle | undefined;
    let step: TimerHandle | undefined;
    const stop = () => {
      clock.clearTimeout(pause);
      clock.clearInterval(step);
      pause = step = undefined;
    };
    const run = () => {
      const el = box.current;
      const textWidth = measure.current?.scrollWidth ?? 0;
      if (!el || el.clientWidth >= textWidth) return;
      const started = clock.now();
      clock.clearInterval(step);
      step = clock.setInterval(() => {
        const elapsed = clock.now() - started;
        if (box.current) box.current.scrollLeft = marqueeOffset(elapsed, textWidth);
        if (elapsed >= marqueeDurationMs(textWidth)) {
          clock.clearInterval(step);
          step = undefined;
          if (box.current) box.current.scrollLeft = 0;
          pause = clock.setTimeout(run, MARQUEE_PAUSE_MS);
        }
      }, MARQUEE_STEP_MS);
    };
    pause = clock.setTimeout(run, MARQUEE_PAUSE_MS);
    return stop;
  }, [text]);
  return (
    <div
      ref={box}
      data-testid="marquee"
      style={{ position: 'relative', overflow: 'hidden', whiteSpace: 'nowrap', width: '100%' }}
    >
      <span style={{ ...style, ...oneLine }}>{text}</span>
      <span ref={measure} aria-hidden style={{ ...style, ...oneLine, position: 'absolute', visibility: 'hidden' }}>
        {text.replace(/\n/g, '')}
      </span>
    </div>
  );
}

export const _MarqueeText = MarqueeText;

/** Sizes by element: one observer serves every card's text (a list shows a dozen at once). */
const sizeWatchers = new WeakMap<Element, (width: number) => void>();
let sizeWatch: ResizeObserver | undefined;

/**
 * Reports the widths of `els` after each layout the browser makes anyway, so a card that mounts
 * forces no layout of its own to learn whether its text fits.
 */
function watchWidths(els: readonly Element[], on: (el: Element, width: number) => void): () => void {
  const watch = (sizeWatch ??= new ResizeObserver((entries) => {
    for (const e of entries) sizeWatchers.get(e.target)?.(e.borderBoxSize?.[0]?.inlineSize ?? e.contentRect.width);
  }));
  for (const el of els) {
    sizeWatchers.set(el, (width) => on(el, width));
    watch.observe(el);
  }
  return () => {
    for (const el of els) {
      watch.unobserve(el);
      sizeWatchers.delete(el);
    }
  };
}

function MarqueeOrText({ text, style }: { text: string; style: CSSProperties }) {
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLSpanElement>(null);
  // the text found too wide for its room; another text is laid out plainly and measured again
  const [tooWide, setTooWide] = useState<string | undefined>(undefined);
  const fits = tooWide !== text;
  useEffect(() => {
    const b = box.current;
    const p = probe.current;
    // an empty text always fits
    if (!b || !p || text === '') return;
    if (typeof ResizeObserver === 'undefined') {
      // no observer (a test's document): measured once after the first paint
      if (p.scrollWidth > b.clientWidth) setTooWide(text);
      return;
    }
    let room: number | undefined;
    let need: number | undefined;
    return watchWidths([b, p], (el, width) => {
      if (el === b) room = width;
      else need = width;
      if (room !== undefined && need !== undefined && need > room) setTooWide(text);
    });
  }, [text, fits]);
  if (!fits) return <MarqueeText text={text} style={style} />;
  return (
    <div ref={box} style={{ width: '100%', overflow: 'hidden' }}>
      <span ref={probe} style={{ ...style, ...oneLine }}>
        {text}
      </span>
    </div>
  );
}

/** A text on one line that scrolls only when it does not fit. */
export function _buildMarqueeText(text: string, style: CSSProperties): ReactNode {
  return <MarqueeOrText text={text} style={style} />;
}

/** The cover picture with the play badge when the clip can be played from the cloud. */
export function getAlarmMsgImage(info: AlarmInfo): ReactNode {
  const device = SaveDevicesManager.getModelByid(info.did);
  const badge =
    !device.isShare && info.cloud ? (
      <img
        data-testid="alarm-play-badge"
        alt=""
        src={assetUrl(ALARM_PLAY_BADGE)}
        style={{ width: w(20), height: w(20), display: 'block' }}
      />
    ) : (
      <div style={{ width: w(20), height: w(20) }} />
    );
  return (
    <div
      style={{
        position: 'relative',
        width: w(130),
        height: h(80),
        borderRadius: r(10),
        overflow: 'hidden',
        flexShrink: 0,
      }}
    >
      {netImage(info.cover, { width: w(130), height: h(80) })}
      <div style={{ position: 'absolute', right: w(5), bottom: h(8) }}>{badge}</div>
    </div>
  );
}

/** One icon for each kind of the alarm, in the fixed order; an empty box without any. */
export function getDetectTypeIcon(info: AlarmInfo): ReactNode {
  const icons = DETECT_TYPE_ICONS.filter(([kind]) => info.types.includes(kind));
  if (icons.length === 0) return <div style={{ width: h(17), height: h(17) }} />;
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      {icons.map(([kind, asset]) => (
        <span key={kind} data-kind={kind} style={{ marginRight: w(6), display: 'inline-flex' }}>
          {svgImage(asset, h(17))}
        </span>
      ))}
    </div>
  );
}

/** The time badge: a clock and the time in blue on pale blue. */
export function alarmTime(text: string): ReactNode {
  const blue = cssColor(MyTheme.badgeBlue);
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: w(3),
        padding: `${h(2)} ${w(6)}`,
        borderRadius: r(6),
        background: cssColor(MyTheme.badgeBlueBg),
        color: blue,
        fontSize: sp(12),
      }}
    >
      <Icon name="clock" size={sp(12)} color={blue} />
      {text}
    </span>
  );
}

/** One card of the alarm lists. */
export function alarmListItem(info: AlarmInfo, background: number): ReactNode {
  return (
    <div
      data-testid={`alarm-item-${info.id}`}
      style={{
        display: 'flex',
        gap: w(10),
        background: cssColor(background),
        borderRadius: r(10),
        padding: w(8),
        overflow: 'hidden',
      }}
    >
      {getAlarmMsgImage(info)}
      <div
        style={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
        }}
      >
        {_buildMarqueeText(info.detectType, MyTheme.nStyle(MyTheme.black, 14, true))}
        <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
          {alarmTime(info.getTime())}
          <span
            style={{
              width: w(150),
              color: cssColor(MyTheme.grey),
              fontSize: sp(12),
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {info.devicename}
          </span>
        </div>
        {getDetectTypeIcon(info)}
      </div>
    </div>
  );
}
