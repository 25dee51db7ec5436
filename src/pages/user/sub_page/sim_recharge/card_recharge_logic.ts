import { computed, makeObservable } from 'mobx';
import { Global } from '../../../../common/global';
import { Nav } from '../../../../common/nav';
import { BaseLogic } from '../../../../common/nav/base_logic';
import type { SaveDeviceModel } from '../../../../core/models/save_device_model';
import { TextEditingController } from '../../../../widgets/text_controller';
import { UserRoutes } from '../../user_routes';
import { DataRechargeRoutes } from '../../../device_control/sub_page/data_recharge/data_recharge_routes';

export const SIM_RECHARGE_TEXTS = {
  title: '4G流量充值',
  cardBand: '卡号充值',
  deviceBand: '设备充值',
  emptyNumber: '请输入卡号',
  wrongNumber: '卡号错误',
  noDevice: '您还没有4G设备哦',
  scanTitle: '扫描卡号',
  scanHint: '请扫描设备的 SIM 卡条形码',
} as const;

const ICCID_PREFIX = '8986';

/** "/simRecharge": a typed, scanned or picked ICCID goes to the 4G data page. */
export class SimRechargeLogic extends BaseLogic {
  readonly cardNumber = new TextEditingController();

  constructor() {
    super();
    makeObservable(this, { rechargeDevices: computed });
  }

  override onClose(): void {
    this.cardNumber.dispose();
    super.onClose();
  }

  /**
   * The account's cameras with a known ICCID, in the registry's order. It follows the registry:
   * after a reload on this page the list loads later, and its 4G cameras show then.
   */
  get rechargeDevices(): SaveDeviceModel[] {
    return Global.devices.filter((d) => d.iccid !== '');
  }

  /** "8986" and 19 or 20 characters in all; nothing else is checked. */
  ver(text: string, length: number): boolean {
    return text.startsWith(ICCID_PREFIX) && (length === 19 || length === 20);
  }

  /** "去充值". */
  recharge(): void {
    const text = this.cardNumber.text;
    if (text === '') {
      Global.t.t(SIM_RECHARGE_TEXTS.emptyNumber);
      return;
    }
    if (!this.ver(text, text.length)) {
      Global.t.t(SIM_RECHARGE_TEXTS.wrongNumber);
      return;
    }
    Global.unfocus();
    this.toDataRecharge(text);
  }

  /** The scanner's text: closes the scanner; a number of the rule goes into the field. */
  scanResult(text: string): void {
    // the read comes from the camera, later than any tap: the scanner closes by its key, so a
    // dialog opened over it meanwhile (or the page under it) stays
    const scanner = Nav.stack.findLast((r) => r.name === UserRoutes.scanSimCard);
    if (scanner) Nav.closeRoute(scanner.key);
    if (this.ver(text, text.length)) this.cardNumber.setText(text);
    else Global.t.t(SIM_RECHARGE_TEXTS.wrongNumber);
  }

  /** A device row: its stored ICCID as it is. */
  toDataRecharge(iccid: string): void {
    Nav.toNamed(DataRechargeRoutes.dataRecharge, { arguments: iccid }).catch((err: unknown) =>
      Global.log.e(`打开页面失败 ${DataRechargeRoutes.dataRecharge}: ${String(err)}`),
    );
  }
}
