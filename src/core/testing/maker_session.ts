import { makerApiOf, type MakerApi } from '../../../sim/maker_api';
import { DEMO_EMAIL } from '../../../sim/maker_store';
import type { SimHandle } from '../../../sim/server';
import { Global } from '../../common/global';
import { configureSettings, Settings } from '../../common/settings';

const homeApiHost = Settings.apiHost;

/** Points the app's server client at the in-process maker API, logged in to `account`. */
export async function signInToPeer(sim: SimHandle, account = DEMO_EMAIL): Promise<MakerApi> {
  configureSettings({ apiHost: sim.url });
  const maker = makerApiOf(sim.app);
  const user = maker.store.byEmail(account) ?? maker.store.byMobile(account);
  if (!user) throw new Error(`no development account ${account}`);
  await Global.api.changeToken(maker.store.issueToken(user));
  return maker;
}

/** The server client goes back to its own host. */
export function leavePeer(): void {
  configureSettings({ apiHost: homeApiHost });
}

/** The actions the maker API received, in order. */
export function actionsOf(maker: MakerApi, ...only: string[]): string[] {
  return maker.requests.map((r) => r.action).filter((a) => only.length === 0 || only.includes(a));
}
