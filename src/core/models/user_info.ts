/*
 * Holds one user's record in static fields and moves it to and from local preferences as a single
 * JSON text. Saving serialises the current fields, while loading validates the stored text and
 * then overwrites them. The nickname alone lives in a MobX box, so reactions can follow it, and
 * each save, load or explicit set logs it masked.
 */
import { action, observable } from 'mobx';
import { Global } from '../../common/global';
import { DataMaskingUtils } from '../../utils/ali_log_tools/data_masking_utils';
import { LoginType, loginTypeFromIndex } from './login_type';
import { isMap, strictFields } from './model_fields';
import { Telemetry } from '../../utils/ali_log_tools/telemetry_front';

export const USER_INFO_KEY = 'userinfo';

const nickNameBox = observable.box('');
/**
 * Wrapping the write in an action keeps it valid when MobX is configured to enforce actions.
 */
const setNick = action((name: string) => nickNameBox.set(name));

/**
 * Drives both the validation and the key type of the values in load; a new text field also needs
 * an entry in toJson and an assignment in load.
 */
const TEXT_KEYS = [
  'account',
  'busid',
  'uid',
  'nickName',
  'avatar',
  'mobile',
  'email',
  'wxOpenId',
  'appleOpenId',
] as const;

/** The logged-in user's record, persisted as one JSON text under "userinfo". */
export class UserInfo {
  static account = '';
  static busid = '';
  static uid = '';
  static isCheck = false;
  static avatar = '';
  static type: LoginType = LoginType.none;
  static mobile = '';
  static email = '';
  static wxOpenId = '';
  static appleOpenId = '';
  /**
   * Not part of toJson, so it describes this session only: load sets it once a record has been
   * applied, and clear resets it.
   */
  static isLoaded = false;

  /** Observable: the user tab watches it. */
  static get nickName(): string {
    return nickNameBox.get();
  }
  static set nickName(name: string) {
    setNick(name);
  }

  static toJson(): Record<string, unknown> {
    return {
      account: UserInfo.account,
      busid: UserInfo.busid,
      uid: UserInfo.uid,
      nickName: UserInfo.nickName,
      isCheck: UserInfo.isCheck,
      avatar: UserInfo.avatar,
      type: UserInfo.type,
      mobile: UserInfo.mobile,
      email: UserInfo.email,
      wxOpenId: UserInfo.wxOpenId,
      appleOpenId: UserInfo.appleOpenId,
    };
  }

  private static logNick(action: string): void {
    Telemetry.logSetUserData(
      action,
      `userId:${UserInfo.uid}, nickName:${DataMaskingUtils.maskSensitiveInfo(UserInfo.nickName)}`,
    );
  }

  static async save(): Promise<void> {
    await Global.local.setString(USER_INFO_KEY, JSON.stringify(UserInfo.toJson()));
    // Runs only after the write has resolved; a rejected write skips the log and reaches the
    // caller.
    UserInfo.logNick('saveNickName');
    Global.log.d('保存用户信息');
  }

  /** Reads the stored record; a text that is not a JSON object of the expected kinds throws. */
  static load(): void {
    const raw = Global.local.getString(USER_INFO_KEY);
    // With nothing stored, the fields and isLoaded keep their present values.
    if (raw === undefined) return;
    const map: unknown = JSON.parse(raw);
    if (!isMap(map)) throw new TypeError('userinfo 不是 JSON 对象');
    // All checks finish before the first assignment, so a bad record leaves the fields untouched:
    // {"account":"x","isCheck":1} throws below with the old account still in place.
    const values = Object.fromEntries(TEXT_KEYS.map((k) => [k, strictFields.text(map, k)])) as Record<
      (typeof TEXT_KEYS)[number],
      string
    >;
    const isCheck = map.isCheck ?? false;
    if (typeof isCheck !== 'boolean') throw new TypeError('userinfo "isCheck" 不是布尔值');
    // A record without "type" predates the field: nobody is known to have logged in a particular way.
    const type = map.type === undefined || map.type === null ? LoginType.none : loginTypeFromIndex(map.type);
    UserInfo.account = values.account;
    UserInfo.busid = values.busid;
    UserInfo.uid = values.uid;
    // Goes through the setter, so outside a MobX batch nickname reactions run here, before the
    // assignments below.
    UserInfo.nickName = values.nickName;
    UserInfo.avatar = values.avatar;
    UserInfo.mobile = values.mobile;
    UserInfo.email = values.email;
    UserInfo.wxOpenId = values.wxOpenId;
    UserInfo.appleOpenId = values.appleOpenId;
    UserInfo.isCheck = isCheck;
    UserInfo.type = type;
    UserInfo.isLoaded = true;
    UserInfo.logNick('loadNickName');
    Global.log.d(`用户信息 mobile:${UserInfo.mobile}, email:${UserInfo.email}, id:${UserInfo.busid}`);
  }

  static setnickName(name: string): void {
    UserInfo.nickName = name;
    UserInfo.logNick('setNickName');
  }

  static async clear(): Promise<void> {
    await Global.local.remove(USER_INFO_KEY);
    UserInfo.isLoaded = false;
    // Not awaited, and a rejection is swallowed, so a failed report cannot delay or fail the
    // logout.
    void Telemetry.uploadTrsApiException('clear', '用户退出登录').catch(() => undefined);
  }
}
