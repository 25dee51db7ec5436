import type { SimApp } from './server';
import { serviceParamTable } from '../src/ksdk/p2p_device/service_param_table';

/**
 * The initialisation string of the P2P servers that serve an id prefix: the four-letter entry,
 * else the three-letter one, else one made for the prefix (the real service has one for each).
 */
export function initStringOf(prefix: string): string {
  return (
    serviceParamTable[prefix] ??
    serviceParamTable[prefix.slice(0, 3)] ??
    `SIMINIT${Buffer.from(prefix).toString('hex').toUpperCase()}`
  );
}

/** The string a client id needs: that of its first four characters. */
export function initStringForClient(clientId: string): string | undefined {
  return clientId.length < 4 ? undefined : initStringOf(clientId.slice(0, 4));
}

/** The camera vendor's cloud: virtual-id lookups and P2P initialisation strings. */
export function registerVendor(app: SimApp, virtualIds: Map<string, string>): void {
  app.route('GET', '/sim/vendor/vuid', (req) => {
    const uid = virtualIds.get(req.query.get('vuid') ?? '');
    if (!uid) return { status: 404, body: { msg: 'unknown vuid' } };
    return { body: { supplier: 'sim', cluster: 'cn-1', uid } };
  });
  app.route('POST', '/sim/vendor/getInitstring', (req) => {
    const body = req.json() as { uid?: unknown } | undefined;
    const keys = Array.isArray(body?.uid) ? body.uid.filter((k): k is string => typeof k === 'string') : [];
    if (keys.length === 0) return { status: 400, body: { msg: 'uid missing' } };
    return { body: keys.map(initStringOf) };
  });
}
