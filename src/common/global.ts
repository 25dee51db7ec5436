import { MyLogger } from './my_logger';
import type { Preferences } from '../platform/preferences';

/** App-wide state. Static members only. */
export class Global {
  private static _log: MyLogger | undefined;
  private static _local: Preferences | undefined;

  static get log(): MyLogger {
    return (Global._log ??= new MyLogger());
  }

  /** The preferences store; opened by start-up before anything reads it. */
  static get local(): Preferences {
    if (!Global._local) throw new Error('preferences store read before start-up opened it');
    return Global._local;
  }
  static set local(store: Preferences) {
    Global._local = store;
  }
}
