/*
 * Draws the home shell: a pager of four slots above a bar of four tabs. Both read one
 * HomeTabsState made by HomePage. A tap passes the tab's position to changePage, which may switch
 * the page, open another route or refuse, and the MobX observers redraw from what it changed. Bar
 * items and pager slots must therefore keep the same order.
 */
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { Global } from '../../common/global';
import { Nav } from '../../common/nav';
import { svgImage } from '../../widgets/svg_image';
import { Icon, type IconName } from '../../widgets/icons';
import { h, sp } from '../../widgets/units';
import { HomeTabsState, unreadTotal } from './home_tabs';
import { MyTheme, cssColor } from '../../common/my_theme';

const SELECTED = MyTheme.accent;
const UNSELECTED = MyTheme.grey400;
/**
 * Highest count shown as a plain number: 99 reads "99", 100 reads "99+".
 */
export const BADGE_MAX = 99;

function selectedIcon(icon: IconName, selected: boolean): ReactNode {
  return <Icon name={icon} size={sp(30)} color={cssColor(selected ? SELECTED : UNSELECTED)} />;
}

/**
 * A count below 1 draws the bell alone. The badge is placed absolutely against the inline-block
 * span, so it overlaps the bell's corner without moving the tab's layout; a minWidth equal to the
 * height keeps a single digit round.
 */
function messageBadgeIcon(selected: boolean, count: number): ReactNode {
  return (
    <span style={{ position: 'relative', display: 'inline-block' }}>
      {selectedIcon('bell', selected)}
      {count >= 1 ? (
        <span
          data-testid="message-badge"
          style={{
            position: 'absolute',
            top: -5,
            right: -10,
            transform: 'scale(0.85)',
            minWidth: 18,
            height: 18,
            padding: '0 5px',
            boxSizing: 'border-box',
            borderRadius: 9,
            background: cssColor(MyTheme.red),
            color: cssColor(MyTheme.white),
            fontSize: 11,
            lineHeight: '18px',
            textAlign: 'center',
          }}
        >
          {count > BADGE_MAX ? `${BADGE_MAX}+` : count}
        </span>
      ) : null}
    </span>
  );
}

const BottomBar = observer(function BottomBar({ state }: { state: HomeTabsState }) {
  const count = unreadTotal();
  // Read during render, so the bar redraws when the flag changes. changePage reads the same flag
  // at tap time, which keeps the label and the opened route in step.
  const review = Global.iosCheckStatusObs.get();
  // Array position is the index given to changePage. For index 1 it either ends on index 0 or
  // changes nothing, so a tap never leaves the second tab selected.
  const items: { label: string; icon: (sel: boolean) => ReactNode; testId: string }[] = [
    {
      label: '设备',
      icon: (sel) => svgImage('assets/icon/camera.svg', sp(30), sel ? SELECTED : UNSELECTED),
      testId: 'tab-devices',
    },
    {
      label: review ? '反馈' : '发现',
      icon: (sel) => selectedIcon(review ? 'help' : 'explore', sel),
      testId: 'tab-discover',
    },
    { label: '消息', icon: (sel) => messageBadgeIcon(sel, count), testId: 'tab-messages' },
    { label: '我的', icon: (sel) => selectedIcon('person', sel), testId: 'tab-user' },
  ];
  return (
    <nav
      role="tablist"
      style={{
        display: 'flex',
        height: h(60),
        background: cssColor(MyTheme.white),
        borderTop: `1px solid ${cssColor(MyTheme.grey200)}`,
        flex: '0 0 auto',
      }}
    >
      {items.map((item, i) => {
        const sel = state.tabIndex === i;
        return (
          <button
            key={item.testId}
            type="button"
            role="tab"
            aria-selected={sel}
            data-testid={item.testId}
            onClick={() => void state.changePage(i)}
            style={{
              flex: '1 1 0',
              border: 'none',
              background: 'none',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              cursor: 'pointer',
              padding: 0,
            }}
          >
            {item.icon(sel)}
            <span style={{ fontSize: sp(12), color: cssColor(sel ? SELECTED : UNSELECTED) }}>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
});

const EmptySlot = () => null;

// the device cards load right after the shell, keeping the first load small
const LazyDeviceListPage = lazy(() =>
  import('../device_list/device_list_page').then((m) => ({ default: m.DeviceListPage })),
);
/**
 * Each lazy page has its own Suspense, so one that is still loading leaves just its own slot
 * empty. The wrapper stays at module level to keep its identity; created inside Pager, it would
 * remount on each render and lose its state.
 */
const DeviceListPage = () => (
  <Suspense fallback={null}>
    <LazyDeviceListPage />
  </Suspense>
);

// the messages tab is not the first one either: its list and widgets load after the shell
const LazyAlarmMsgPage = lazy(() => import('../alarm_msg/alarm_msg_page').then((m) => ({ default: m.AlarmMsgPage })));
const AlarmMsgPage = () => (
  <Suspense fallback={null}>
    <LazyAlarmMsgPage />
  </Suspense>
);

// the user tab loads on demand too: it is not the first tab
const LazyUserPage = lazy(() => import('../user/user_page').then((m) => ({ default: m.UserPage })));
const UserPage = () => (
  <Suspense fallback={null}>
    <LazyUserPage />
  </Suspense>
);

/**
 * Follows state.page, which jumpTo sets together with tabIndex. Hidden slots are rendered too, so
 * the three lazy imports start with the pager's first render, not with the first tap.
 */
const Pager = observer(function Pager({ state }: { state: HomeTabsState }) {
  // Page 1 is never shown in the pager (the discover page is pushed over the shell), so its
  // slot stays empty instead of building a second discover page.
  const pages = [DeviceListPage, EmptySlot, AlarmMsgPage, UserPage];
  return (
    <div style={{ flex: '1 1 0', minHeight: 0, position: 'relative' }}>
      {pages.map((Page, i) => (
        // Every page stays mounted so each keeps its state; only the current one shows.
        <div
          key={i}
          data-testid={`home-page-${i}`}
          style={{ position: 'absolute', inset: 0, display: state.page === i ? 'block' : 'none', overflow: 'auto' }}
        >
          <Page />
        </div>
      ))}
    </div>
  );
});

/** "/home": four tabs under a bottom bar. */
export const HomePage = observer(function HomePage() {
  // The initializer function runs once per mount, so tab selection survives redraws and starts
  // again at 0 when the shell is mounted anew.
  const [state] = useState(() => new HomeTabsState());
  useEffect(() => {
    Nav.afterNextFrame(() => Global.setStatusBarColor(0));
  }, []);
  return (
    <div
      data-testid="home-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(MyTheme.pageBackground) }}
    >
      <Pager state={state} />
      <BottomBar state={state} />
    </div>
  );
});
