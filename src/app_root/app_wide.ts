import { Global } from '../common/global';
import { appStores } from '../core/stores';
import type * as Code from './app_wide_controllers';

type AppWideCode = typeof Code;

/**
 * The app-wide controllers' code, with the device registry's session work and the app links',
 * is not part of the first load: the login screen needs none of it. It loads after the first
 * screen, at once for a start with a stored token, or when something needs it first (the home
 * shell, an app link). Controllers asked for before it is here are put when it arrives, once
 * however often asked.
 */
let code: AppWideCode | undefined;
let loading: Promise<AppWideCode> | undefined;
let putWanted = false;

/** Hands the loaded code over (tests hand it over at install, so everything is synchronous there). */
export function provideAppWideControllers(loaded: AppWideCode): void {
  code = loaded;
  loaded.attachStores(appStores());
  if (!putWanted) return;
  putWanted = false;
  loaded.putAppWideControllers();
}

/** Loads the code once; a failed load is tried again at the next call. */
export function loadAppWideControllers(): Promise<AppWideCode> {
  if (code) return Promise.resolve(code);
  loading ??= import('./app_wide_controllers').then(
    (m) => {
      provideAppWideControllers(m);
      return m;
    },
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/** A fresh start of the app's parts (its stores made anew): nothing waits to be put. */
export function resetAppWideControllers(): void {
  putWanted = false;
  code?.attachStores(appStores());
}

/** Runs `fn` with the code: at once when it has loaded, else once it has (starting the load). */
export function withAppWideCode(fn: (c: AppWideCode) => void): void {
  if (code) return fn(code);
  void loadAppWideControllers().then(fn, (err: unknown) => Global.log.e(`全局控制器加载失败: ${String(err)}`));
}

/** The same, for work whose end the caller waits for; a failed load fails it. */
export function appWideCodeThen<T>(fn: (c: AppWideCode) => T | Promise<T>): Promise<T> {
  const loaded = code;
  if (!loaded) return loadAppWideControllers().then(fn);
  try {
    return Promise.resolve(fn(loaded));
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
}

/** Puts (or restarts) the controllers now when their code is here, else as soon as it has loaded. */
export function putAppWideControllers(): void {
  if (code) code.putAppWideControllers();
  else putWanted = true;
}

/** The code, once it has loaded. */
export function appWideControllersCode(): AppWideCode | undefined {
  return code;
}
