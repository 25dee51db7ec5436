import { makeObservable, observable, runInAction } from 'mobx';
import { Global } from '../../../../common/global';
import { Nav } from '../../../../common/nav';
import { BaseLogic } from '../../../../common/nav/base_logic';
import { Settings } from '../../../../common/settings';
import { platform } from '../../../../platform';
import { AuthRoutes } from '../../../auth/auth_routes';

/** The agreement page's argument for the user agreement (none: the privacy policy). */
export const USER_AGREEMENT = 1;

/** "/about": the app version and the ways to the legal texts. */
export class AboutLogic extends BaseLogic {
  version = '';

  constructor() {
    super();
    makeObservable(this, { version: observable });
  }

  override async onInit(): Promise<void> {
    const version = await Global.getVersion();
    if (!this.isClosed) runInAction(() => (this.version = version));
    await super.onInit();
  }

  toPrivacyPolicyPage(): void {
    open(() => Nav.toNamed(AuthRoutes.privacy));
  }

  toUserPolicyPage(): void {
    open(() => Nav.toNamed(AuthRoutes.privacy, { arguments: USER_AGREEMENT }));
  }

  /** A tap on the version: the update check with its feedback. */
  checkUpdate(): Promise<void> {
    return Global.checkUpdate({ showFeedback: true });
  }

  /** The filing number opens the national registry's page outside the app. */
  async openIcpRegistry(): Promise<void> {
    const url = Settings.icpRegistryUrl;
    if (url === '' || !(await platform.app.openUrl(url))) Global.log.e(`备案查询页面打不开: ${url}`);
  }
}

function open(go: () => Promise<unknown>): void {
  go().catch((err: unknown) => Global.log.e(`打开协议页面失败: ${String(err)}`));
}
