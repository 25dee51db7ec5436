/*
 * Exercises the static user record against an in-memory preference store: saving, loading,
 * nickname observation and clearing. State lives in static fields shared by the whole suite, so a
 * hook installs a store and blanks the fields before each case. Cases then set fields directly,
 * call the record's methods, and check the fields, the stored text or spied log calls.
 */
import { autorun } from 'mobx';
import { memoryPreferences } from '../../platform/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../../app_root/testing/install_app';
import { Global } from '../../common/global';
import { BVTOperationLogger } from '../../utils/ali_log_tools/bvt_operation_logger';
import { ExceptionLogUploader } from '../../utils/ali_log_tools/exception_log_uploader';
import { LoginType, loginTypeName } from './login_type';
import { USER_INFO_KEY, UserInfo } from './user_info';

function resetFields() {
  Object.assign(UserInfo, {
    account: '',
    busid: '',
    uid: '',
    isCheck: false,
    avatar: '',
    type: LoginType.none,
    mobile: '',
    email: '',
    wxOpenId: '',
    appleOpenId: '',
    isLoaded: false,
  });
  UserInfo.nickName = '';
}

beforeEach(() => {
  Global.install({ local: memoryPreferences() });
  resetFields();
});

describe('UserInfo', () => {
  it('round-trips through "userinfo", the login type as its index', async () => {
    Object.assign(UserInfo, {
      account: 'a@b.c',
      busid: 'bus1',
      uid: '1001',
      isCheck: true,
      type: LoginType.phone,
      mobile: '138',
      wxOpenId: 'wx',
    });
    UserInfo.nickName = '小明';
    await UserInfo.save();
    // Pins the number on disk: the phone login type is stored as 1, so renumbering the enum would
    // misread records already saved.
    expect(JSON.parse(Global.local.getString(USER_INFO_KEY) ?? '{}')).toMatchObject({
      type: 1,
      nickName: '小明',
      isCheck: true,
    });
    // Blanking the fields first means the values expected below can only have come from the stored
    // text.
    resetFields();
    UserInfo.load();
    expect([
      UserInfo.account,
      UserInfo.uid,
      UserInfo.nickName,
      UserInfo.type,
      UserInfo.isCheck,
      UserInfo.wxOpenId,
      UserInfo.isLoaded,
    ]).toEqual(['a@b.c', '1001', '小明', LoginType.phone, true, 'wx', true]);
    expect(loginTypeName(UserInfo.type)).toBe('phone');
  });

  it('a record without "type" loads as none; missing texts load as ""', () => {
    void Global.local.setString(USER_INFO_KEY, JSON.stringify({ account: 'x' }));
    // Starts from a type other than none, so the assertion proves that loading overwrites it.
    UserInfo.type = LoginType.email;
    UserInfo.load();
    expect([UserInfo.type, UserInfo.email, UserInfo.isCheck]).toEqual([LoginType.none, '', false]);
  });

  it('nothing stored changes nothing; a text that is not JSON fails', () => {
    UserInfo.account = 'keep';
    UserInfo.load();
    expect([UserInfo.account, UserInfo.isLoaded]).toEqual(['keep', false]);
    void Global.local.setString(USER_INFO_KEY, '{oops');
    expect(() => UserInfo.load()).toThrow();
  });

  it('the nickname is observable and logged masked', () => {
    // The spy sits on the logger behind Telemetry, so the forwarding between them is covered too.
    const log = vi.spyOn(BVTOperationLogger, 'logSetUserData');
    const seen: string[] = [];
    const stop = autorun(() => seen.push(UserInfo.nickName));
    UserInfo.uid = '7';
    UserInfo.setnickName('13812345678');
    stop();
    // The autorun runs once on creation, which records the empty string, and again on the change.
    expect(seen).toEqual(['', '13812345678']);
    // The negative lookahead rejects the raw number but accepts any masked form, leaving the
    // masking format free to change.
    expect(log).toHaveBeenCalledWith('setNickName', expect.stringMatching(/^userId:7, nickName:(?!13812345678$)/));
  });

  it('clear removes the record and reports the logout', async () => {
    const report = vi.spyOn(ExceptionLogUploader, 'uploadTrsApiException');
    await UserInfo.save();
    await UserInfo.clear();
    expect(Global.local.containsKey(USER_INFO_KEY)).toBe(false);
    expect(UserInfo.isLoaded).toBe(false);
    expect(report).toHaveBeenCalledWith('clear', '用户退出登录');
  });
});
