import { MyLogger } from './my_logger';
import type { Preferences } from '../platform/preferences';
import { MemorySecureStore, type SecureStore } from '../platform/secure_store';

/** App-wide state. Static members only. */
export class Global {
  private static _log: MyLogger | undefined;
  private static _local: Preferences | undefined;

  /** The protected credential store; start-up sets the platform's, tests keep the in-memory one. */
  static secure: SecureStore = new MemorySecureStore();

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
