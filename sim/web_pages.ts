import type { SimApp } from './server';

/** The maker's web pages (agreements) and the simulated WeChat authorisation. */
export function registerWebPages(_app: SimApp): void {}
