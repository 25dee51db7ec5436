import { describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { installTestPlatform } from '../platform/testing';
import { installApp } from '.';
import { Global } from '../common/global';
import { Nav } from '../common/nav';
import { MyBinding } from './my_binding';
import { appWideControllersCode } from './app_wide';
import { DeviceListLogic } from '../pages/device_list/device_list_logic';
import { AlarmMsgLogic } from '../pages/alarm_msg/alarm_msg_logic';
import { UserLogic } from '../pages/user/user_logic';
import { DiscoverLogic } from '../pages/discover/discover_logic';

// no code is handed over here: the app-wide controllers load as at a real start
installTestPlatform();
installApp();

const Page = () => null;

describe('the app-wide controllers, whose code is not on the first load', () => {
  it('asked for before the code is here, they are put once, when the home shell has it loaded; an early link waits for it', async () => {
    Nav.reset();
    Nav.init(
      [
        { name: '/splash', page: Page },
        { name: '/home', page: Page, binding: new MyBinding({}) },
      ],
      '/splash',
    );
    const inits = vi.spyOn(DeviceListLogic.prototype, 'onInit');
    const shown = vi.spyOn(DeviceListLogic.prototype, 'updateDeviceList').mockImplementation(() => {});
    // the account answered before the code arrived
    runInAction(() => (Global.deviceList = [{ deviceid: 'BTAB-000001-AAAAA' }]));
    Global.initController();
    Global.initController();
    expect(appWideControllersCode()).toBeUndefined();
    expect(Nav.isRegistered(DeviceListLogic)).toBe(false);
    // an app link that comes first starts the load and is handled once the code is here
    Global.deepLink('vivuza://app#pay/fail');
    expect(Global.t.current).toBeUndefined();

    void Nav.offNamed('/home');
    // the shell's page is built once its binding has them
    await vi.waitFor(() => expect(appWideControllersCode()).toBeDefined());
    for (const t of [DeviceListLogic, AlarmMsgLogic, UserLogic, DiscoverLogic]) expect(Nav.isRegistered(t)).toBe(true);
    expect(inits).toHaveBeenCalledTimes(1);
    // the list shows what the server had sent
    expect(shown).toHaveBeenCalledTimes(1);
    expect(Global.t.current).toMatchObject({ kind: 'error', text: '支付失败' });
    runInAction(() => (Global.deviceList = []));
    Nav.reset();
  });
});
