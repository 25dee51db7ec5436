import { makeObservable, observableShallow, runInAction } from 'mobx';
import { Global } from '../../../../common/global';
import { Nav } from '../../../../common/nav';
import { BaseLogic } from '../../../../common/nav/base_logic';
import { SaveDevicesManager } from '../../../../core/manager/save_devices_manager';
import type { SaveDeviceModel } from '../../../../core/models/save_device_model';
import { TextEditingController } from '../../../../widgets/text_controller';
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
  rechargeDevices: SaveDeviceModel[] = [];

  constructor() {
    super();
    makeObservable(this, { rechargeDevices: observableShallow });
  }

  override onInit(): void {
    this.findCanRechargeDevices();
    super.onInit();
  }

  override onClose(): void {
    this.cardNumber.dispose();
    super.onClose();
  }

  /** The account's cameras with a known ICCID, in the registry's order; read once. */
  findCanRechargeDevices(): void {
    const list = [...SaveDevicesManager.deviceList].filter((d) => d.iccid !== '');
    runInAction(() => {
      this.rechargeDevices = list;
    });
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
    Nav.back();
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
