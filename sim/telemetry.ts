import type { SimApp } from './server';

export function registerTelemetry(_app: SimApp): void {}
