import { Global } from './global';
import { Nav, SharedRoutes } from './nav';
import { platform } from '../platform';
import { clock } from '../platform/clock';
import { Telemetry } from '../utils/ali_log_tools/telemetry_front';

/** The platform's app-lifecycle states, in index order. */
export enum AppLifecycleState {
  detached,
  resumed,
  inactive,
  hidden,
  paused,
}

const STATE_LINES: Record<AppLifecycleState, string> = {
  [AppLifecycleState.detached]: 'APP 生命周期: 已分离 (detached)',
  [AppLifecycleState.resumed]: 'APP 生命周期: 前台运行 (resumed)',
  [AppLifecycleState.inactive]: 'APP 生命周期: 非活跃状态 (inactive)',
  [AppLifecycleState.hidden]: 'APP 生命周期: 隐藏状态 (hidden)',
  [AppLifecycleState.paused]: 'APP 生命周期: 后台暂停 (paused)',
};

export const RESUME_CHECK_DELAY_MS = 2000;

/** Something that wants the app's lifecycle changes (the live-view controllers). */
export interface AppLifecycleListener {
  didChangeAppLifecycleState(state: AppLifecycleState): void | Promise<void>;
}

/** The process's app-lifecycle observer: logs every change and re-tests the login on resume. */
export class AppLifecycleObserver {
  private static _instance: AppLifecycleObserver | undefined;
  static get instance(): AppLifecycleObserver {
    return (AppLifecycleObserver._instance ??= new AppLifecycleObserver());
  }

  /** Set by the app shell. */
  onStateChange: ((state: AppLifecycleState) => void) | undefined;
  /** What a return with a login refreshes besides the account (the shared devices' rights); set by the composition root. */
  onLoggedInResume: (() => void) | undefined;
  private readonly listeners = new Set<AppLifecycleListener>();
  private unsubscribe: (() => void) | undefined;

  initialize(): void {
    this.unsubscribe?.();
    this.unsubscribe = platform.app.onLifecycle((s) => this.didChangeAppLifecycleState(AppLifecycleState[s]));
    Global.log.d('APP 生命周期监听器已初始化');
  }

  dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    Global.log.d('APP 生命周期监听器已销毁');
  }

  addListener(l: AppLifecycleListener): void {
    this.listeners.add(l);
  }

  removeListener(l: AppLifecycleListener): void {
    this.listeners.delete(l);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    Global.log.d(STATE_LINES[state]);
    if (state === AppLifecycleState.resumed) this._onResumed();
    this.onStateChange?.(state);
    for (const l of [...this.listeners]) {
      void Promise.resolve(l.didChangeAppLifecycleState(state)).catch((err: unknown) =>
        Global.log.e(`lifecycle listener error: ${String(err)}`),
      );
    }
  }

  _onResumed(): void {
    // a return to the app while the start-up still reads the stored token is judged once it is read
    if (!Global.api.tokenRead) {
      void Global.api.ready.then(() => this._onResumed());
      return;
    }
    if (Global.api.getLocalToken() !== '') {
      Global.session.initPush();
      clock.setTimeout(() => {
        if (!Global.session.userInfoLoaded()) {
          Telemetry.logSetUserData('onResumed', 'nickName isEmpty');
          void Global.init();
        } else {
          Telemetry.logSetUserData('onResumed', 'nickName not Empty');
        }
        this.onLoggedInResume?.();
      }, RESUME_CHECK_DELAY_MS);
      return;
    }
    const route = Nav.currentRoute;
    if (route !== '' && route !== SharedRoutes.login) {
      Telemetry.logSetUserData('onResumed', '未登录2');
      void Nav.offNamed(SharedRoutes.login).catch((err: unknown) =>
        Global.log.e(`onResumed toLogin error: ${String(err)}`),
      );
    } else {
      Telemetry.logSetUserData('onResumed', `未登录1，currentRoute:${route}`);
    }
  }
}
