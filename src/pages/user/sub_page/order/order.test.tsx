// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../../../app_root/testing/install_app';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { addOrder, ORDER_TYPES } from '../../../../../sim/maker_orders';
import { DEMO_EMAIL, type Account } from '../../../../../sim/maker_store';
import { Global } from '../../../../common/global';
import { Nav, RouterView } from '../../../../common/nav';
import { peerSuite } from '../../../../core/testing/peer_suite';
import { HTTPResponse } from '../../../../utils/base_request';
import { OrderLogic, type OrderServices } from './order_logic';

/**
 * Every test starts at the home route; openOrders then navigates to the orders page from there.
 */
const suite = peerSuite({ route: '/home' });
let account: Account;

beforeEach(() => {
  // Runs before any page opens, so a test can still replace these orders and its first load will
  // see the change.
  account = suite.maker.store.byEmail(DEMO_EMAIL)!;
  // orders of our own, so the test says what each tab must hold
  account.orders = { service: [], ai: [] };
  const dev = { deviceid: 'BTGA-300400-PQRST', name: '果园' };
  // The order of these calls matters: the lists come back newest first, so 流量A, added first, ends
  // up last on the data tab.
  addOrder(account, { ordertype: ORDER_TYPES.data, proName: '流量A', amount: '20.00', device: dev, iccid: '8986001' });
  addOrder(account, { ordertype: ORDER_TYPES.cloud, proName: '云A', amount: '19.00', device: dev });
  // Neither the data nor the cloud type, so it lands on the data tab; its status is neither of the
  // two texts a card can show, which the card test relies on.
  addOrder(account, { ordertype: '其他', proName: '其他A', amount: '1.00', status: '待支付' });
  addOrder(account, { ordertype: ORDER_TYPES.cloud, proName: '云B', amount: '199.00', status: '已退款' });
  addOrder(account, { ordertype: ORDER_TYPES.ai, proName: 'AI A', amount: '15.00' });
});
afterEach(() => {
  // Unmounts the page before the navigation state it draws from is reset.
  cleanup();
  Nav.reset();
});

const names = (list: readonly { proName: string }[]) => list.map((o) => o.proName);

async function openOrders(): Promise<OrderLogic> {
  render(<RouterView />);
  act(() => void Nav.toNamed('/order'));
  // Waits up to 5 seconds instead of the library's default of one.
  await screen.findByTestId('order-page', {}, { timeout: 5000 });
  const logic = Nav.find(OrderLogic);
  // The AI request goes out last and its flag is raised before the first request, so once it falls
  // both requests have been answered, whether they succeeded or failed.
  await waitFor(() => expect(logic.aiLoading).toBe(false));
  return logic;
}

/**
 * Works for hidden tabs too, as all three lists stay mounted. This is the scrolling box; the tab's
 * visibility and its empty or error state sit on the parent element.
 */
const list = (tab: number) => screen.getByTestId(`order-list-${tab}`);

describe('the orders page', () => {
  it('sorts "云存储" into the cloud tab only, every other type into the data tab, AI orders into the AI tab', async () => {
    const logic = await openOrders();
    // the server's order (newest first) is kept
    expect(names(logic.cloudOrders)).toEqual(['云B', '云A']);
    expect(names(logic.dataOrders)).toEqual(['其他A', '流量A']);
    expect(names(logic.aiOrders)).toEqual(['AI A']);
    expect(within(list(0)).queryByText('云A')).toBeNull();
    expect(within(list(1)).getByText('云A')).toBeTruthy();
  });

  it('draws each card: "已退款" for any status but "已付款", the ICCID row only when there is one, the price in yuan', async () => {
    const logic = await openOrders();
    // Newest first: 其他A was added after 流量A, so it comes out as the first element.
    const [other, data] = logic.dataOrders;
    const card = (n: string) => screen.getByTestId(`order-item-${n}`);
    // textContent joins the spans without separators, so one string checks the state, the order of
    // the rows and each label with its value.
    expect(card(data.orderNumber).textContent).toBe(
      `已付款套餐名称：流量AICCID：8986001订单编号：${data.orderNumber}下单时间：${data.createtime}价格：￥20.00`,
    );
    expect(within(card(other.orderNumber)).getByText('已退款')).toBeTruthy();
    expect(within(card(other.orderNumber)).queryByText('ICCID：')).toBeNull();
  });

  it('switches tabs by tapping them; the top-up hint shows on the data tab only', async () => {
    await openOrders();
    const tab = (i: number) => screen.getByTestId(`order-tab-${i}`);
    expect(tab(0).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByTestId('order-hint').textContent).toBe('温馨提示1、充值成功之后 预计30分钟 ~ 1小时到账。');
    fireEvent.click(tab(1));
    expect(tab(1).getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByTestId('order-hint')).toBeNull();
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('云存储');
    fireEvent.click(tab(2));
    // Switching hides the other tabs by style on the list's parent and does not unmount them.
    const visible = [0, 1, 2].map((i) => list(i).parentElement!.style.visibility);
    expect(visible).toEqual(['hidden', 'hidden', 'visible']);
  });

  it('shows "暂无订单..." on an empty tab of an answered request', async () => {
    account.orders = { service: [], ai: [] };
    await openOrders();
    // One tip per mounted list, counting the two hidden tabs.
    expect(screen.getAllByTestId('order-empty').length).toBe(3);
    expect(screen.getAllByText('暂无订单...').length).toBe(3);
  });

  it('a failed request shows its tabs an error with a retry, never "暂无订单..."; the retry loads all three again', async () => {
    // Only the first of the two requests fails. The load still goes on to the AI request, which is
    // why the AI tab has its orders below.
    suite.maker.fault({ kind: 'status', status: 500, action: 'getOrderInfo' });
    const logic = await openOrders();
    expect(within(list(0).parentElement!).getByTestId('order-error')).toBeTruthy();
    expect(within(list(1).parentElement!).getByTestId('order-error')).toBeTruthy();
    expect(within(list(0).parentElement!).queryByText('暂无订单...')).toBeNull();
    // the AI request answered: its tab has its orders
    expect(names(logic.aiOrders)).toEqual(['AI A']);
    // The retry goes through the refresh controller, so the end of refreshing marks the end of
    // both requests. It asks for the AI orders again as well, and the single AI A below shows that
    // the old list was emptied first.
    fireEvent.click(within(list(0).parentElement!).getByTestId('order-error-retry'));
    await waitFor(() => expect(logic.refreshController.refreshing).toBe(false));
    expect(names(logic.cloudOrders)).toEqual(['云B', '云A']);
    expect(names(logic.aiOrders)).toEqual(['AI A']);
    expect(screen.queryByTestId('order-error')).toBeNull();
  });

  it('a pull on one tab reloads all three lists, without doubles, and ends the refresh', async () => {
    const logic = await openOrders();
    // Added after the first load, so only a real reload can bring it into the AI list.
    addOrder(account, { ordertype: ORDER_TYPES.ai, proName: 'AI B', amount: '15.00' });
    fireEvent.click(screen.getByTestId('order-tab-1'));
    const box = list(1);
    // jsdom has no PointerEvent: a mouse event of the pointer's type carries the position
    const pointer = (type: string, clientY: number) => fireEvent(box, new MouseEvent(type, { bubbles: true, clientY }));
    // The list is at scroll offset 0, so the press arms the pull. Moving from 100 to 300 is a pull
    // of 200, capped at the page's maximum, which is past the trigger and turns the header to its
    // release text.
    pointer('pointerdown', 100);
    pointer('pointermove', 300);
    expect(screen.getByTestId('order-refresh-header-1').textContent).toBe('松开刷新');
    // The release position plays no part; the distance of the last move decides.
    pointer('pointerup', 300);
    expect(logic.refreshController.refreshing).toBe(true);
    await waitFor(() => expect(logic.refreshController.refreshing).toBe(false));
    expect(names(logic.aiOrders)).toEqual(['AI B', 'AI A']);
    expect(names(logic.cloudOrders)).toEqual(['云B', '云A']);
    expect(logic.tabIndex).toBe(1);
  });
});

/** Services whose answers the test releases one by one. */
function heldServices() {
  // Requests in the order they were sent and not yet answered, so it also shows which requests
  // went out.
  const waiting: { action: string; resolve: (r: HTTPResponse) => void }[] = [];
  // The outer call only names the action; an entry is queued when the logic actually calls the
  // service.
  const held = (action: string) => () => new Promise<HTTPResponse>((resolve) => waiting.push({ action, resolve }));
  const services: OrderServices = { getOrderInfo: held('getOrderInfo'), getAIOrderInfo: held('getAIOrderInfo') };
  const answer = async (orderList: Record<string, string>[]) => {
    // Answers the oldest request first. At least one must be waiting, or the next line throws.
    const next = waiting.shift()!;
    next.resolve(new HTTPResponse(200, '', { orderList }));
    // The logic continues in microtasks after its await. These turns let it apply the answer and
    // queue its next request before the caller looks at either.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return next.action;
  };
  return { services, waiting, answer };
}

const order = (proName: string, ordertype = '云存储') => ({ proName, ordertype, orderNumber: proName });

describe('OrderLogic across its awaits', () => {
  it('a refresh during the first load wins: the first answers change nothing', async () => {
    const { services, waiting, answer } = heldServices();
    const logic = new OrderLogic(services);
    // Not awaited: the load stays pending until the test answers it.
    void logic.onInit();
    // Raises the generation from 0 to 1 while the first load still waits, so two getOrderInfo
    // calls are queued: the first load's, then the refresh's.
    const refresh = logic.refreshList();
    expect(waiting.map((w) => w.action)).toEqual(['getOrderInfo', 'getOrderInfo']);
    // Answers the first load, which holds generation 0 against the current 1 and returns without
    // applying anything.
    await answer([order('old')]);
    expect(logic.cloudOrders).toEqual([]);
    await answer([order('new')]);
    // This AI request was queued only after the refresh had applied its own first answer.
    await answer([order('ai', 'AI智能管家')]);
    await refresh;
    expect(names(logic.cloudOrders)).toEqual(['new']);
    expect(names(logic.aiOrders)).toEqual(['ai']);
    // the first load stopped at its first answer: it asks nothing more
    expect(waiting).toEqual([]);
  });

  it('closing at an await: the late answer changes nothing and no second request goes out', async () => {
    const { services, waiting, answer } = heldServices();
    const logic = new OrderLogic(services);
    void logic.onInit();
    // Closing raises the generation as a refresh does, but starts no load, so nothing may be
    // waiting after the late answer.
    logic.onClose();
    await answer([order('late')]);
    expect(logic.cloudOrders).toEqual([]);
    expect(waiting).toEqual([]);
  });

  it('leaves out a malformed order, logs it, and keeps the others', async () => {
    // The spy still calls the real logger; it only records the calls.
    const errors = vi.spyOn(Global.log, 'e');
    // One good order, one whose amount is a number instead of text, and one entry that is no map
    // at all. The AI answer carries no list, which must count as an empty one and not as a
    // failure.
    const services: OrderServices = {
      getOrderInfo: () =>
        Promise.resolve(
          new HTTPResponse(200, '', {
            orderList: [order('ok'), { ...order('bad'), amount: 9.9 as unknown as string }, 'x'],
          }),
        ),
      getAIOrderInfo: () => Promise.resolve(new HTTPResponse(200, '', {})),
    };
    const logic = new OrderLogic(services);
    await logic.onInit();
    expect(names(logic.cloudOrders)).toEqual(['ok']);
    // A bad entry does not fail the request, so the tab shows its remaining orders and no error.
    expect(logic.orderError).toBe('');
    expect(errors.mock.calls.some((c) => String(c[0]).includes('getOrderInfo 订单解析失败'))).toBe(true);
  });
});
