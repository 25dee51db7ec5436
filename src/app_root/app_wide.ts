import type * as Code from './app_wide_controllers';

type AppWideCode = typeof Code;

/**
 * The app-wide controllers' code is not part of the first load: the login screen draws none of
 * them. It loads after the first screen, or at once when the home shell is entered first.
 * Controllers asked for before it is here are put when it arrives, once however often asked.
 */
let code: AppWideCode | undefined;
let loading: Promise<AppWideCode> | undefined;
let putWanted = false;

/** Hands the loaded code over (tests hand it over at install, so everything is synchronous there). */
export function provideAppWideControllers(loaded: AppWideCode): void {
  code = loaded;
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

/** A fresh start of the app's parts: nothing waits to be put. */
export function resetAppWideControllers(): void {
  putWanted = false;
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
