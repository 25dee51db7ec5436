import './alarm_card.css';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { MyTheme, cssColor } from '../../../common/my_theme';
import { SaveDevicesManager } from '../../../core/manager/save_devices_manager';
import { AlarmType, type AlarmInfo } from '../../../core/models/alarm_info';
import { clock, type TimerHandle } from '../../../platform/clock';
import { netImage, type NetImageOptions } from '../../../widgets/net_image';
import { assetUrl } from '../../../widgets/units';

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

function MarqueeOrText({ text, style, className }: { text: string; style: CSSProperties; className?: string }) {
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
  if (!fits)
    return <MarqueeText text={text} style={className === undefined ? style : { ...style, ...classStyle(className) }} />;
  // the usual case, a text that fits, is drawn with classes only
  return (
    <div ref={box} className="al-fit">
      <span ref={probe} className={className === undefined ? 'al-line' : `al-line ${className}`} style={style}>
        {text}
      </span>
    </div>
  );
}

/** What a class of the card's text gives, for the rare text that scrolls (its spans are styled inline). */
function classStyle(className: string): CSSProperties {
  return className === DETECT_CLASS ? MyTheme.nStyle(MyTheme.black, 14, true) : {};
}

const DETECT_CLASS = 'al-detect';
const NO_STYLE: CSSProperties = {};

/** A text on one line that scrolls only when it does not fit. */
export function _buildMarqueeText(text: string, style: CSSProperties, className?: string): ReactNode {
  return <MarqueeOrText text={text} style={style} className={className} />;
}

/** The cover picture, drawn by its class: the card's box gives its size. */
const COVER: NetImageOptions = { className: 'al-cover-picture' };

/** The cover picture with the play badge when the clip can be played from the cloud. */
export function getAlarmMsgImage(info: AlarmInfo): ReactNode {
  const device = SaveDevicesManager.getModelByid(info.did);
  const badge =
    !device.isShare && info.cloud ? (
      <img data-testid="alarm-play-badge" alt="" src={assetUrl(ALARM_PLAY_BADGE)} className="al-badge" />
    ) : null;
  return (
    <div className="al-cover">
      {netImage(info.cover, COVER)}
      {badge}
    </div>
  );
}

/** One icon for each kind of the alarm, in the fixed order; an empty box without any. */
export function getDetectTypeIcon(info: AlarmInfo): ReactNode {
  const icons = DETECT_TYPE_ICONS.filter(([kind]) => info.types.includes(kind));
  if (icons.length === 0) return <div className="al-kinds-empty" />;
  return (
    <div className="al-kinds">
      {icons.map(([kind, asset]) => (
        <img key={kind} data-kind={kind} alt="" src={assetUrl(asset)} className="al-kind" />
      ))}
    </div>
  );
}

/** The time badge: a clock and the time in blue on pale blue. */
export function alarmTime(text: string): ReactNode {
  return <span className="al-time">{text}</span>;
}

/** The theme colours the card's classes read, set once on the list's box. */
export const ALARM_CARD_COLOURS = {
  '--al-white': cssColor(MyTheme.white),
  '--al-black': cssColor(MyTheme.black),
  '--al-grey': cssColor(MyTheme.grey),
  '--al-grey100': cssColor(MyTheme.grey100),
  '--al-blue': cssColor(MyTheme.badgeBlue),
  '--al-blue-bg': cssColor(MyTheme.badgeBlueBg),
  '--al-red': cssColor(MyTheme.red),
} as CSSProperties;

const backgrounds = new Map<number, CSSProperties>();
/** The card's background as a style; a list has one or two colours, so each is made once. */
function backgroundOf(colour: number): CSSProperties {
  let style = backgrounds.get(colour);
  if (!style) {
    style = { background: cssColor(colour) };
    if (backgrounds.size < 16) backgrounds.set(colour, style);
  }
  return style;
}

/** One card of the alarm lists. */
export function alarmListItem(info: AlarmInfo, background: number): ReactNode {
  return (
    <div data-testid={`alarm-item-${info.id}`} className="al-item" style={backgroundOf(background)}>
      {getAlarmMsgImage(info)}
      <div className="al-body">
        {_buildMarqueeText(info.detectType, NO_STYLE, DETECT_CLASS)}
        <div className="al-row">
          {alarmTime(info.getTime())}
          <span className="al-device">{info.devicename}</span>
        </div>
        {getDetectTypeIcon(info)}
      </div>
    </div>
  );
}
