import { makeObservable, observable, reaction } from 'mobx';
import { BaseLogic } from '../../common/nav/base_logic';
import { UserInfo } from '../../core/models/user_info';

/** The user tab: shows the account's nickname as the user record holds it. */
export class UserLogic extends BaseLogic {
  nickName = '';
  private unbind: (() => void) | undefined;

  constructor() {
    super();
    makeObservable(this, { nickName: observable });
  }

  /** Repeated calls rebind instead of stacking a second binding. */
  override onInit(): void {
    this.unbind?.();
    this.unbind = reaction(
      () => UserInfo.nickName,
      (name) => {
        this.nickName = name;
      },
      { fireImmediately: true },
    );
    super.onInit();
  }

  override onClose(): void {
    this.unbind?.();
    this.unbind = undefined;
    super.onClose();
  }
}
