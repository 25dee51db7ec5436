import type { SimApp } from './server';

export async function registerCameras(_app: SimApp): Promise<void> {}
