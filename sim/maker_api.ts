import type { SimApp } from './server';

export function registerMakerApi(_app: SimApp): void {}
