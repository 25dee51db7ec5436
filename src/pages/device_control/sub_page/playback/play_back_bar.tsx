/*
 * Draws the top bar of the playback pages and turns a tap on the inactive title into a change of
 * source. The bar keeps no state: the page passes the current index in, and a tap goes out through
 * `playbackTabs.current`, which the route's controller sets while it is open.
 */
import type { CSSProperties } from 'react';
import { Global } from '../../../../common/global';
import { MyTheme, cssColor } from '../../../../common/my_theme';
import { BackButton, topBarStyle } from '../../../../widgets/base_page';
import { sp, w } from '../../../../widgets/units';
import { playbackTabs } from './playback_tabs';

export const PLAY_BACK_TITLES = ['云回放', '卡回放'] as const;

/**
 * On a bar 375 units wide each box is 275 wide, so the left title centres at 137.5 and the bar at
 * 187.5. The two boxes overlap, so they let pointer events through; otherwise the later one would
 * take taps meant for the other title. Title turns them on again for its button.
 */
const titleBox = (side: 'left' | 'right'): CSSProperties => ({
  position: 'absolute',
  top: 0,
  bottom: 0,
  // each title is centred in the bar less 100 units at the other end: 50 units off the centre
  [side === 'left' ? 'left' : 'right']: 0,
  width: `calc(100% - ${w(100)})`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
});

function Title({ index, current }: { index: number; current: number }) {
  const isCurrent = index === current;
  const style: CSSProperties = {
    pointerEvents: 'auto',
    background: 'none',
    border: 'none',
    padding: 0,
    color: cssColor(MyTheme.white),
    fontSize: sp(isCurrent ? 17 : 15),
    fontWeight: isCurrent ? 700 : 400,
    cursor: isCurrent ? 'default' : 'pointer',
  };
  // Only the inactive title gets past the first check, so the page asked for is the tapped one:
  // with `current` 0, a tap on title 1 asks for 1.
  const tap = () => {
    if (isCurrent) return;
    const tabs = playbackTabs.current;
    if (!tabs) {
      Global.log.e('回放切换失败: 没有回放控制器');
      return;
    }
    tabs.toAnOtherPage(current === 0 ? 1 : 0);
  };
  return (
    <button
      type="button"
      role="tab"
      aria-selected={isCurrent}
      data-testid={`play-back-tab-${index}`}
      style={style}
      onClick={tap}
    >
      {PLAY_BACK_TITLES[index]}
    </button>
  );
}

/**
 * The title bar of both playback sources: the back button and the tabs "云回放" and "卡回放";
 * without cloud support only "卡回放" shows, with nothing to tap.
 */
export function PlayBackBar({ cloudSupport, index }: { cloudSupport: boolean; index: number }) {
  const both = cloudSupport;
  return (
    <header data-testid="play-back-bar" style={{ ...topBarStyle(), width: '100%' }}>
      <BackButton style={{ position: 'relative', zIndex: 1 }} />
      {both ? (
        <>
          <div style={titleBox('left')}>
            <Title index={0} current={index} />
          </div>
          <div style={titleBox('right')}>
            <Title index={1} current={index} />
          </div>
        </>
      ) : (
        <div style={{ ...titleBox('left'), width: '100%' }}>
          <span
            role="heading"
            aria-level={1}
            data-testid="play-back-tab-1"
            style={{ color: cssColor(MyTheme.white), fontSize: sp(17), fontWeight: 700 }}
          >
            {PLAY_BACK_TITLES[1]}
          </span>
        </div>
      )}
    </header>
  );
}
