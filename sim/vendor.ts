import type { SimApp } from './server';
import { serviceParamTable } from '../src/ksdk/p2p_device/service_param_table';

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
    // Prefixes the app's table lacks get a generated string, as the real service has one for each.
    return { body: keys.map((k) => serviceParamTable[k] ?? `SIMINIT${Buffer.from(k).toString('hex').toUpperCase()}`) };
  });
}
