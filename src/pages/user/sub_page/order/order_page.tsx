/*
 * Draws the account's orders as three stacked lists, one per tab, of which only the current one is
 * visible. The lists, errors and loading flags are read from one OrderLogic, and the observer
 * components redraw when these change. A tap on a tab changes the logic's index; a pull or the
 * retry button asks its refresh controller, which reloads all three lists whichever tab it came
 * from. Only the pull gesture is kept in the components, separately for each list.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { MyTheme, cssColor } from '../../../../common/my_theme';
import { Nav } from '../../../../common/nav';
import type { OrderInfo } from '../../../../core/models/order_info';
import { BasePage } from '../../../../widgets/base_page';
import { blankDataTipWithSvg, loadC } from '../../../../widgets/common_widgets';
import { Icon } from '../../../../widgets/icons';
import { MyButton } from '../../../../widgets/my_button';
import { PullRefreshHeader } from '../../../../widgets/pull_refresh_header';
import { h, px, r, sp, w } from '../../../../widgets/units';
import { ORDER_TEXTS as T, OrderLogic, OrderTab } from './order_logic';

const EMPTY_PICTURE = 'assets/image/img_order_placeholder@2x.svg';
/** A pull this far (design units) refreshes. */
const PULL_TRIGGER = 70;
/**
 * The pull distance stops growing here, however far the finger goes on.
 */
const PULL_MAX = 120;
/**
 * Worked out once when the module loads, not at each render.
 */
const grey = cssColor(MyTheme.grey);
const green = cssColor(MyTheme.green);
const red = cssColor(MyTheme.red);
const dark = cssColor(MyTheme.black);

/** The state icon of a card: a check in a circle, or a cross in one. */
function stateIcon(paid: boolean): ReactNode {
  // Paths in the 24 by 24 view box, drawn over the filled circle: one stroke for the check, two
  // crossing strokes for the cross.
  const mark = paid ? 'M7.5 12.5l3 3 6-6.5' : 'M8.5 8.5l7 7M15.5 8.5l-7 7';
  return (
    <svg width={w(25)} height={w(25)} viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0 }}>
      <circle cx="12" cy="12" r="10" fill={paid ? green : red} />
      <path d={mark} fill="none" stroke={cssColor(MyTheme.white)} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

const rowStyle: CSSProperties = { display: 'flex', justifyContent: 'space-between', gap: w(12), fontSize: sp(16) };

/** `textRow`: the label on the left, the value on the right. */
function textRow(label: string, value: string, valueColor = grey): ReactNode {
  // The label keeps its full width, and a long value without spaces, such as an order number,
  // breaks within the word instead of overflowing the card.
  return (
    <div key={label} style={rowStyle}>
      <span style={{ color: dark, flexShrink: 0 }}>{label}</span>
      <span style={{ color: valueColor, textAlign: 'right', wordBreak: 'break-all' }}>{value}</span>
    </div>
  );
}

/** `orderItem`: one order's card. */
export function orderItem(o: OrderInfo, key: string): ReactNode {
  // Only the exact paid text counts. Any other status, 待支付 for example, gets the red cross and the
  // refunded text, since the card does not show the server's own status.
  const paid = o.status === T.paid;
  return (
    <div
      key={key}
      data-testid={`order-item-${o.orderNumber}`}
      style={{
        margin: `0 ${w(10)} ${h(20)}`,
        padding: `${h(14)} ${w(14)}`,
        background: cssColor(MyTheme.white),
        borderRadius: r(10),
        display: 'flex',
        flexDirection: 'column',
        gap: h(10),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        {stateIcon(paid)}
        <span style={{ color: paid ? green : red, fontSize: sp(16) }}>{paid ? T.paid : T.refunded}</span>
      </div>
      {textRow(T.proName, o.proName)}
      {o.iccid !== '' ? textRow(T.iccid, o.iccid) : null}
      {textRow(T.orderNumber, o.orderNumber)}
      {textRow(T.createtime, o.createtime)}
      {textRow(T.amount, `${T.currency}${o.amount}`, red)}
    </div>
  );
}

/** Over an empty list: the spinner while it loads, the failure with a retry, or the empty tip. */
const ListState = observer(function ListState({ logic, tab }: { logic: OrderLogic; tab: number }) {
  // Orders already present win over the loading and error states, so nothing is ever drawn over
  // cards.
  if (logic.ordersOf(tab).length > 0) return null;
  const error = logic.errorOf(tab);
  let content: ReactNode;
  // Checked before the error and the empty tip: a list is also empty while its request is
  // unanswered, and the tip would then claim there are no orders.
  if (logic.loadingOf(tab)) {
    content = <div data-testid="order-loading">{loadC()}</div>;
  } else if (error !== '') {
    // The retry takes the same way as a pull, so it repeats both requests even when only one of
    // them failed.
    content = (
      <div
        data-testid="order-error"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(12) }}
      >
        <Icon name="error" size={w(48)} color={grey} />
        <span style={{ color: grey, fontSize: sp(14), textAlign: 'center' }}>{error}</span>
        {MyButton.circular(T.retry, () => logic.refreshController.requestRefresh(), {
          w: 120,
          h: 36,
          testId: 'order-error-retry',
        })}
      </div>
    );
  } else {
    content = (
      <div data-testid="order-empty" style={{ width: '100%' }}>
        {blankDataTipWithSvg(EMPTY_PICTURE, T.empty, 'bounded')}
      </div>
    );
  }
  // Covers the whole list without taking its pointer events, so a pull that starts on the blank
  // area reaches the list below. The content turns them on again for itself, or the retry button
  // could not be tapped.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div style={{ pointerEvents: 'auto', width: '100%', display: 'flex', justifyContent: 'center' }}>{content}</div>
    </div>
  );
});

/** One tab's list, pulled down to refresh; it keeps its own scroll position while hidden. */
const OrderList = observer(function OrderList({ logic, tab }: { logic: OrderLogic; tab: number }) {
  const box = useRef<HTMLDivElement>(null);
  // Where the pull began, or undefined when no pull is armed. A ref, as changing it needs no
  // redraw.
  const start = useRef<number | undefined>(undefined);
  // In screen pixels, so the design-unit limits go through px before they are compared with it.
  const [pull, setPull] = useState(0);
  // One controller serves the three lists, so a refresh started on one tab also blocks a new pull
  // on the others.
  const refreshing = logic.refreshController.refreshing;
  const shown = logic.tabIndex === tab;
  const orders = logic.ordersOf(tab);
  const end = () => {
    // Needs an armed pull that reached the trigger while no refresh runs; a shorter one just
    // springs back.
    if (start.current !== undefined && pull >= px(PULL_TRIGGER) && !refreshing) {
      logic.refreshController.requestRefresh();
    }
    // Cleared after every gesture, refreshed or not, so the header closes and later moves without
    // a press do nothing.
    start.current = undefined;
    setPull(0);
  };
  return (
    <div
      style={{ position: 'absolute', inset: 0, visibility: shown ? 'visible' : 'hidden' }}
      aria-hidden={shown ? undefined : true}
    >
      <div
        ref={box}
        data-testid={`order-list-${tab}`}
        onPointerDown={(e) => {
          // Arms the pull only when the list stands at its top; further down the same drag is
          // ordinary scrolling.
          start.current = (box.current?.scrollTop ?? 0) <= 0 ? e.clientY : undefined;
        }}
        onPointerMove={(e) => {
          // Kept between 0 and the maximum: pressed at 100, a move to 150 gives 50 and a move up
          // to 80 gives 0.
          if (start.current !== undefined) setPull(Math.max(0, Math.min(px(PULL_MAX), e.clientY - start.current)));
        }}
        onPointerUp={end}
        onPointerCancel={end}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', touchAction: 'pan-y', userSelect: 'none' }}
      >
        <PullRefreshHeader refreshing={refreshing && shown} pull={pull} testId={`order-refresh-header-${tab}`}>
          <Icon name="refresh" size={w(18)} color={cssColor(MyTheme.accent)} />
          <span style={{ marginLeft: w(6) }}>
            {refreshing ? T.refreshing : pull >= px(PULL_TRIGGER) ? T.release : T.pull}
          </span>
        </PullRefreshHeader>
        {orders.map((o, i) => orderItem(o, `${o.orderNumber}-${i}`))}
      </div>
      <ListState logic={logic} tab={tab} />
    </div>
  );
});

const Tabs = observer(function Tabs({ logic }: { logic: OrderLogic }) {
  return (
    <div
      role="tablist"
      style={{
        position: 'absolute',
        top: h(15),
        left: w(40),
        right: w(40),
        display: 'flex',
        justifyContent: 'space-between',
      }}
    >
      {T.tabs.map((label, i) => {
        // The position of a label is its tab number, so the order of the labels must match
        // OrderTab.
        const current = logic.tabIndex === i;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={current}
            data-testid={`order-tab-${i}`}
            onClick={() => {
              // A tap on the current tab does nothing.
              if (!current) logic.changeIndex(i);
            }}
            style={{
              background: 'none',
              border: 'none',
              padding: 0,
              cursor: 'pointer',
              fontSize: sp(16),
              color: current ? dark : grey,
            }}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
});

const DataHint = observer(function DataHint({ logic }: { logic: OrderLogic }) {
  // The space below the lists is reserved on every tab, so the lists keep their height when the
  // hint goes away.
  if (logic.tabIndex !== OrderTab.data) return null;
  return (
    <div
      data-testid="order-hint"
      style={{
        position: 'absolute',
        bottom: h(10),
        left: 0,
        right: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(5),
        fontSize: sp(14),
      }}
    >
      <span style={{ color: red }}>{T.hintTitle}</span>
      <span style={{ color: grey }}>{T.hint}</span>
    </div>
  );
});

/** "/order": the tab row, the current tab's orders and, on the data tab, the top-up hint. */
export function OrderPage() {
  // The logic must already be registered with Nav when the page renders. The page reads no
  // observable itself and so is no observer; the components it hands the logic to are.
  const logic = Nav.find(OrderLogic);
  return (
    <BasePage
      title={T.title}
      showBack
      testId="order-page"
      body={
        <div style={{ position: 'relative', height: '100%', background: cssColor(MyTheme.pageBackground) }}>
          <Tabs logic={logic} />
          <div style={{ position: 'absolute', top: h(50), bottom: h(60), left: 0, right: 0 }}>
            {T.tabs.map((label, i) => (
              <OrderList key={label} logic={logic} tab={i} />
            ))}
          </div>
          <DataHint logic={logic} />
        </div>
      }
    />
  );
}
