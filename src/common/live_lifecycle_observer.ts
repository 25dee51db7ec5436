import { hw_log } from './my_logger';
import { BaseLogic } from './nav/base_logic';
import { AppLifecycleObserver, AppLifecycleState, type AppLifecycleListener } from './app_lifecycle_observer';

/**
 * The lifecycle hooks of the live-view controllers. Each controller joins the observer while
 * it is registered and leaves it when its route goes.
 */
export abstract class LiveLifecycleObserverMixin extends BaseLogic implements AppLifecycleListener {
  /** The tag of the trace line; the play controller overrides it. */
  protected lifecycleTag = 'deviceControlLogic';

  override onInit(): void | Promise<void> {
    AppLifecycleObserver.instance.addListener(this);
    return super.onInit();
  }

  override onClose(): void {
    AppLifecycleObserver.instance.removeListener(this);
    super.onClose();
  }

  onAppResumed(): void | Promise<void> {}
  onAppInactive(): void | Promise<void> {}
  onAppHidden(): void | Promise<void> {}
  onAppPaused(): void | Promise<void> {}
  onAppDetached(): void | Promise<void> {}

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    hw_log(`${this.lifecycleTag} didChangeAppLifecycleState`, `state: ${AppLifecycleState[state]}`);
    switch (state) {
      case AppLifecycleState.detached:
        return this.onAppDetached();
      case AppLifecycleState.resumed:
        return this.onAppResumed();
      case AppLifecycleState.inactive:
        return this.onAppInactive();
      case AppLifecycleState.hidden:
        return this.onAppHidden();
      case AppLifecycleState.paused:
        return this.onAppPaused();
    }
  }
}
