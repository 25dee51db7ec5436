import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Global } from '../../../../common/global';
import { BaseLogic } from '../../../../common/nav/base_logic';
import { optMapList } from '../../../../core/models/model_fields';
import { OrderInfo } from '../../../../core/models/order_info';
import { UserService } from '../../../../core/service/user_service';
import type { HTTPResponse } from '../../../../utils/base_request';
import { RefreshController } from '../../../../widgets/refresh_controller';

export const ORDER_TEXTS = {
  title: '我的订单',
  tabs: ['4G充值', '云存储', 'AI智能管家'],
  empty: '暂无订单...',
  paid: '已付款',
  refunded: '已退款',
  proName: '套餐名称：',
  iccid: 'ICCID：',
  orderNumber: '订单编号：',
  createtime: '下单时间：',
  amount: '价格：',
  currency: '￥',
  hintTitle: '温馨提示',
  hint: '1、充值成功之后 预计30分钟 ~ 1小时到账。',
  failed: '订单加载失败，请稍后重试',
  retry: '重试',
  pull: '下拉刷新',
  release: '松开刷新',
  refreshing: '正在刷新...',
} as const;

/** The "getOrderInfo" orders of this type are cloud plans; every other type is a data top-up. */
export const CLOUD_ORDER_TYPE = '云存储';

/** The tabs by their numbers. */
export const OrderTab = { data: 0, cloud: 1, ai: 2 } as const;

/** What the orders page asks of the server; tests hand in their own. */
export type OrderServices = Pick<UserService, 'getOrderInfo' | 'getAIOrderInfo'>;

/**
 * "/order": the account's paid-service orders in three tabs. The data and cloud tabs come from
 * one request, the AI tab from another; a failed request gives its tabs an error with a retry
 * instead of an empty list.
 */
export class OrderLogic extends BaseLogic {
  tabIndex: number = OrderTab.data;
  dataOrders: OrderInfo[] = [];
  cloudOrders: OrderInfo[] = [];
  aiOrders: OrderInfo[] = [];
  /** The last "getOrderInfo" failed (the data and cloud tabs): the text shown. */
  orderError = '';
  /** The last "getAIOrderInfo" failed (the AI tab). */
  aiError = '';
  /** A load runs and has not answered for these lists yet. */
  orderLoading = false;
  aiLoading = false;
  readonly refreshController = new RefreshController(() => this.refreshList());
  /** A refresh starts a new generation: answers of an older load change nothing. */
  private gen = 0;

  constructor(private readonly services: OrderServices = new UserService()) {
    super();
    makeObservable<OrderLogic, 'applyOrders' | 'applyAiOrders'>(this, {
      tabIndex: observable,
      dataOrders: observableShallow,
      cloudOrders: observableShallow,
      aiOrders: observableShallow,
      orderError: observable,
      aiError: observable,
      orderLoading: observable,
      aiLoading: observable,
      changeIndex: action,
      applyOrders: action,
      applyAiOrders: action,
    });
  }

  override async onInit(): Promise<void> {
    await this.getOrderList();
  }

  override onClose(): void {
    // a late answer must not touch a closed page's lists
    this.gen++;
    super.onClose();
  }

  changeIndex(index: number): void {
    this.tabIndex = index;
  }

  /** The list a tab shows. */
  ordersOf(tab: number): readonly OrderInfo[] {
    if (tab === OrderTab.cloud) return this.cloudOrders;
    if (tab === OrderTab.ai) return this.aiOrders;
    return this.dataOrders;
  }

  errorOf(tab: number): string {
    return tab === OrderTab.ai ? this.aiError : this.orderError;
  }

  loadingOf(tab: number): boolean {
    return tab === OrderTab.ai ? this.aiLoading : this.orderLoading;
  }

  /**
   * Appends the server's orders: "getOrderInfo" into the data and cloud lists, then
   * "getAIOrderInfo" into the AI list. False when a newer load or the close replaced this one.
   */
  async getOrderList(): Promise<boolean> {
    const gen = this.gen;
    runInAction(() => {
      this.orderLoading = true;
      this.aiLoading = true;
    });
    const res = await this.services.getOrderInfo();
    if (gen !== this.gen) return false;
    this.applyOrders(res);
    const ai = await this.services.getAIOrderInfo();
    if (gen !== this.gen) return false;
    this.applyAiOrders(ai);
    return true;
  }

  /** Empties the three lists and loads them again; the pull-to-refresh ends once both answered. */
  async refreshList(): Promise<void> {
    this.gen++;
    runInAction(() => {
      this.dataOrders = [];
      this.cloudOrders = [];
      this.aiOrders = [];
      this.orderError = '';
      this.aiError = '';
    });
    const current = await this.getOrderList();
    if (current) this.refreshController.finishRefresh();
  }

  private applyOrders(res: HTTPResponse): void {
    this.orderLoading = false;
    const orders = this.readOrders(res, 'getOrderInfo');
    if (typeof orders === 'string') {
      this.orderError = orders;
      return;
    }
    this.orderError = '';
    const cloud = orders.filter((o) => o.ordertype === CLOUD_ORDER_TYPE);
    const data = orders.filter((o) => o.ordertype !== CLOUD_ORDER_TYPE);
    this.cloudOrders = [...this.cloudOrders, ...cloud];
    this.dataOrders = [...this.dataOrders, ...data];
  }

  private applyAiOrders(res: HTTPResponse): void {
    this.aiLoading = false;
    const orders = this.readOrders(res, 'getAIOrderInfo');
    if (typeof orders === 'string') {
      this.aiError = orders;
      return;
    }
    this.aiError = '';
    this.aiOrders = [...this.aiOrders, ...orders];
  }

  /**
   * The answer's orders, or the failure text of a refused or failed request (the request layer
   * logs the server's own words, which may be a bare HTTP status text). A malformed order is
   * left out.
   */
  private readOrders(res: HTTPResponse, action: string): OrderInfo[] | string {
    if (res.code !== 200) return ORDER_TEXTS.failed;
    const out: OrderInfo[] = [];
    for (const map of optMapList(res.data, 'orderList')) {
      try {
        out.push(OrderInfo.fromMap(map));
      } catch (err) {
        Global.log.e(`${action} 订单解析失败: ${String(err)}`);
      }
    }
    return out;
  }
}
