// allowed: a cycle through a lazy import loads in order
export const lazyB = (): Promise<number> => import('../common/lazy_cycle_b').then((m) => m.b2);
export const a2 = 1;
