/*
 * Builds the page for setting the camera's clock from the phone: the phone's time and zone, a
 * preview line, the notes on what the change affects, and the button that starts it. The page
 * component looks up the controller and hands it to the body, which reads the current time once
 * and passes that number down to plain render functions. Nothing is stored here; the tap goes
 * straight to the controller.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { MyTheme, cssColor } from '../../../../../../common/my_theme';
import { BasePage } from '../../../../../../widgets/base_page';
import { MyButton } from '../../../../../../widgets/my_button';
import { h, r, sp, w } from '../../../../../../widgets/units';
import { findLogic } from '../../route_logic';
import { clockText, phoneOffsetMs, SYNC_TIME_TEXTS, SyncDeviceTimeLogic, zoneLine } from './sync_device_time_logic';

/**
 * These are colour numbers, not CSS strings, so each goes through `cssColor` before it reaches a
 * style.
 */
const PREVIEW_RED = 0xffd32f2f;
const PREVIEW_GROUND = 0xfffff8e1;
const SCOPE_PURPLE = 0xff6a1b9a;
const SCOPE_GROUND = 0xffe3f2fd;

/**
 * The bottom margin is 0, so stacked cards are parted by the top margin of the next one alone.
 */
const card = (background: number): CSSProperties => ({
  margin: `${h(12)} ${w(15)} 0`,
  padding: `${h(12)} ${w(15)}`,
  borderRadius: r(8),
  background: cssColor(background),
});

function timeOrZone(label: string, value: string, testId: string): ReactNode {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: `${h(6)} 0`, fontSize: sp(14) }}>
      <span style={{ color: cssColor(MyTheme.labelGrey) }}>{label}</span>
      <span data-testid={testId} style={{ color: cssColor(MyTheme.textDark) }}>
        {value}
      </span>
    </div>
  );
}

/**
 * The zone offset is asked for the same instant as the clock text, so the two rows agree.
 */
function timeAndZone(now: number): ReactNode {
  return (
    <div style={card(MyTheme.white)}>
      {timeOrZone(SYNC_TIME_TEXTS.phoneTime, clockText(now), 'sync-time-clock')}
      {timeOrZone(SYNC_TIME_TEXTS.phoneZone, zoneLine(phoneOffsetMs(now)), 'sync-time-zone')}
    </div>
  );
}

function syncPreview(now: number): ReactNode {
  const red = cssColor(PREVIEW_RED);
  return (
    <div style={card(PREVIEW_GROUND)}>
      <div style={{ fontWeight: 700, fontSize: sp(15), color: red }}>{SYNC_TIME_TEXTS.scopeTitle}</div>
      <div data-testid="sync-time-preview" style={{ marginTop: h(6), fontSize: sp(14), color: red }}>
        {SYNC_TIME_TEXTS.preview}
        {clockText(now)}
      </div>
    </div>
  );
}

/**
 * Each line's text is also its React key, so two equal texts in `scopeLines` would clash.
 */
function influenceScope(): ReactNode {
  const purple = cssColor(SCOPE_PURPLE);
  return (
    <div style={card(SCOPE_GROUND)}>
      <div style={{ fontWeight: 700, fontSize: sp(15), color: purple }}>{SYNC_TIME_TEXTS.scopeTitle}</div>
      {SYNC_TIME_TEXTS.scopeLines.map((line) => (
        <div key={line} style={{ marginTop: h(6), fontSize: sp(14), color: purple }}>
          {line}
        </div>
      ))}
    </div>
  );
}

function syncButton(logic: SyncDeviceTimeLogic): ReactNode {
  return (
    <div style={{ padding: `${h(20)} ${w(15)}` }}>
      {MyButton.circular(SYNC_TIME_TEXTS.sync, () => void logic.updateDateTime(), {
        h: 40,
        rr: 8,
        testId: 'sync-time-button',
      })}
    </div>
  );
}

const Body = observer(function Body({ logic }: { logic: SyncDeviceTimeLogic }) {
  // One read serves both cards, so the clock row and the preview cannot show different times
  // within a render.
  const now = logic.now;
  return (
    <div
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(MyTheme.pageBackground),
      }}
    >
      {timeAndZone(now)}
      {syncPreview(now)}
      {influenceScope()}
      <div style={{ flex: 1 }} />
      {syncButton(logic)}
    </div>
  );
});

/**
 * Without a controller the title and back button still show, over an empty body.
 */
export const SyncDeviceTimePage = observer(function SyncDeviceTimePage() {
  const logic = findLogic(SyncDeviceTimeLogic);
  return (
    <BasePage
      testId="sync-device-time-page"
      title={SYNC_TIME_TEXTS.title}
      showBack
      body={logic ? <Body logic={logic} /> : null}
    />
  );
});
