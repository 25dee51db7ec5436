/*
 * Turns typed calls into requests to the server's "app" module. Each method shapes its arguments
 * into the body fields the server expects and returns the HTTPResponse without looking at its
 * code, so judging success is left to the caller. Shared helpers join device ids, format days and
 * turn booleans into "1" or "0". Only the cloud and alarm switch goes through the retrying
 * request; the other methods use the plain one.
 */
import type { HTTPResponse } from '../../utils/base_request';
import { BaseService, day, flag, ids, pushPlatform } from './base_service';

/** Alarm filter number → the "action" and "aitype" codes it stands for. */
const ALARM_FILTER_ACTION: Record<number, string> = { 0: '1', 1: '2' };
/**
 * Filters 0 and 1 have only an action code and 2 to 6 only an aitype code, so no filter number
 * appears in both tables.
 */
const ALARM_FILTER_AITYPE: Record<number, string> = { 2: '1', 3: '2', 4: '3', 5: '4', 6: '5' };

/**
 * Both strings keep one entry per filter in the same order, with the text "null" where a table has
 * no code: [0, 3] gives action "1,null" and aitype "null,2". A number unknown to both tables is
 * not dropped but yields "null" in each. Missing filters and an empty list both give two empty
 * strings.
 */
export function alarmFilterCodes(filters?: readonly number[]): { action: string; aitype: string } {
  if (!filters) return { action: '', aitype: '' };
  return {
    action: filters.map((f) => ALARM_FILTER_ACTION[f] ?? 'null').join(','),
    aitype: filters.map((f) => ALARM_FILTER_AITYPE[f] ?? 'null').join(','),
  };
}

/** Module "app": devices, alarms, plans, orders, sharing. */
export class UserService extends BaseService {
  protected readonly module = 'app';

  pushToken(pushToken: string): Promise<HTTPResponse> {
    // The platform is not a parameter but is read from storage, so it has to be stored before this
    // call, as PushTool.updateServerToken does.
    return this.request('getTokens', { phone: pushPlatform(), pushtoken: pushToken });
  }

  getDevicesList(): Promise<HTTPResponse> {
    return this.request('getBusDeviceList', { setPost: '' });
  }

  updateIccId(deviceId: string, iccid: string): Promise<HTTPResponse> {
    return this.request('updateDeviceIccid', { deviceid: deviceId, iccid });
  }

  checkDeviceUpdate(deviceId: string, version: string): Promise<HTTPResponse> {
    return this.request('getFirmware', { deviceid: deviceId, firmwareversion: version });
  }

  getAlarmDateSummary(deviceIds: readonly string[]): Promise<HTTPResponse> {
    return this.request('alarmDateSummary', { deviceids: ids(deviceIds) });
  }

  getAdList(): Promise<HTTPResponse> {
    return this.request('getAdList', {});
  }

  getDevicePic(): Promise<HTTPResponse> {
    return this.request('devicePic', {});
  }

  /** `cloud` true switches cloud recording, false the alarm push of detection. */
  changeCloudVideoOpen(deviceId: string, cloud: boolean, on: boolean): Promise<HTTPResponse> {
    // The body states the wanted status instead of asking for a toggle, so a repeated attempt asks
    // for the same result. With waits of 1, 2 and 4 s, a failing call can take over 7 s to settle.
    return this.requestWithRetry('statusPush', {
      deviceid: deviceId,
      type: cloud ? 'cloud' : 'alarm',
      status: flag(on),
    });
  }

  setPrivacymask(deviceId: string, on: boolean): Promise<HTTPResponse> {
    return this.request('setPrivacymask', { deviceid: deviceId, privacymask: flag(on) });
  }

  getAlarmInfo(
    deviceIds: readonly string[],
    date: Date | string,
    filters?: readonly number[],
    page = 1,
  ): Promise<HTTPResponse> {
    const { action, aitype } = alarmFilterCodes(filters);
    // Several ids travel in the single deviceid field, so ['D1', 'D2'] becomes "D1,D2"; the page
    // is sent as text and starts at 1 by default.
    return this.request('alarmList', { deviceid: ids(deviceIds), date: day(date), page: String(page), action, aitype });
  }

  keywordAlarmInfo(
    deviceIds: readonly string[],
    date: Date | string,
    keyword: string,
    sortby: string,
  ): Promise<HTTPResponse> {
    // The joined ids go under "deviceids" here, while alarmList takes them under "deviceid".
    return this.request('keywordAlarmList', { deviceids: ids(deviceIds), date: day(date), keyword, sortby });
  }

  getOSSConnectInfo(deviceId: string): Promise<HTTPResponse> {
    return this.request('getOssSts', { deviceid: deviceId });
  }

  clearDeviceMessageCount(deviceIds: readonly string[]): Promise<HTTPResponse> {
    return this.request('clearDeviceMessageCount', { deviceids: ids(deviceIds) });
  }

  addDeviceByReset(
    deviceId: string,
    name: string,
    password: string,
    lowPower: boolean,
    wifi: boolean,
  ): Promise<HTTPResponse> {
    // These two fields are numeric codes, not "1"/"0" flags: Wi-Fi is 2 and 4G is 1, battery is 1
    // and mains is 2. A 4G battery camera therefore sends 1 and 1.
    return this.request('addDevice', {
      deviceid: deviceId,
      password,
      name,
      reset: 'resetAdd',
      networkType: wifi ? 2 : 1,
      powerType: lowPower ? 1 : 2,
    });
  }

  addDeviceByShare(shareCode: string): Promise<HTTPResponse> {
    // This shares the addDevice action with addDeviceByReset; the body's fields tell the two
    // apart, so no reset field is sent here.
    return this.request('addDevice', { qrcode: shareCode });
  }

  getAlarmVoiceList(deviceId: string): Promise<HTTPResponse> {
    return this.request('getAudio', { deviceid: deviceId });
  }

  getDeviceShareUserList(deviceId: string): Promise<HTTPResponse> {
    return this.request('getShareDeviceBusList', { deviceid: deviceId });
  }

  getShareDeviceQRCode(
    deviceId: string,
    playback: boolean,
    alarm: boolean,
    devicesetup: boolean,
  ): Promise<HTTPResponse> {
    return this.request('getQrCode', {
      deviceid: deviceId,
      playback: flag(playback),
      alarm: flag(alarm),
      devicesetup: flag(devicesetup),
    });
  }

  getAIOrderInfo(): Promise<HTTPResponse> {
    return this.request('getAIOrderInfo', {});
  }

  getOrderInfo(): Promise<HTTPResponse> {
    return this.request('getOrderInfo', {});
  }

  changeDeviceName(deviceId: string, name: string): Promise<HTTPResponse> {
    return this.request('editDevice', { deviceid: deviceId, name });
  }

  bindDeviceProduct(deviceId: string, proid: string): Promise<HTTPResponse> {
    return this.request('bindDeviceProduct', { deviceid: deviceId, proid });
  }

  bindDeviceAiProduct(deviceId: string, proid: string): Promise<HTTPResponse> {
    return this.request('bindDeviceAiProduct', { deviceid: deviceId, proid });
  }

  /** `isShare` true drops a share to this account; false deletes an own device. */
  removeDevice(deviceId: string, isShare: boolean): Promise<HTTPResponse> {
    // The status runs against the boolean: true sends "0" and false sends "1", so flag(isShare)
    // would swap the two operations.
    return this.request('delDevice', { deviceid: deviceId, del: 'del', status: isShare ? '0' : '1' });
  }

  getUnbindDeviceProduct(deviceId: string): Promise<HTTPResponse> {
    return this.request('getUnbindDeviceProduct', { deviceid: deviceId });
  }

  getUnbindDeviceAiProduct(deviceId: string): Promise<HTTPResponse> {
    return this.request('getUnbindDeviceAiProduct', { deviceid: deviceId });
  }

  /** `report` is one device information report; it travels as JSON text. */
  updateInfo(deviceId: string, report: unknown): Promise<HTTPResponse> {
    // Text is passed through unchanged, since stringifying it again would wrap it in quotes; an
    // object such as { 1: 'a' } becomes {"1":"a"}.
    return this.request('updateInfo', {
      deviceid: deviceId,
      info: typeof report === 'string' ? report : JSON.stringify(report),
    });
  }

  enableAlarmMsgPush(deviceId: string, on: boolean): Promise<HTTPResponse> {
    return this.request('messagePush', { deviceid: deviceId, message: flag(on) });
  }

  /** 0 off, 1 motion, 2 human shape, 3 AI. */
  setDetection(deviceId: string, detection: number): Promise<HTTPResponse> {
    // Unlike the on/off switches, the level travels as a number, and its range is not checked
    // here.
    return this.request('setDetection', { deviceid: deviceId, detection });
  }

  removeShareUser(shareId: string | number): Promise<HTTPResponse> {
    // The id names the share entry, not the device or the user; String() makes 7 and "7" send the
    // same body.
    return this.request('delShareDevice', { id: String(shareId) });
  }

  editShareUserPermission(
    shareId: string | number,
    playback: boolean,
    alarm: boolean,
    devicesetup: boolean,
  ): Promise<HTTPResponse> {
    // All three permissions are stated on every edit, so a caller changing one must also pass the
    // current values of the other two.
    return this.request('editShareDevice', {
      id: String(shareId),
      playback: flag(playback),
      alarm: flag(alarm),
      devicesetup: flag(devicesetup),
    });
  }
}
