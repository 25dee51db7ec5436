import { startSimServer, type SimHandle } from './server';
import { registerAll } from './modules';

/** Starts all development peers; tests call this in-process with port 0. */
export function startSim(opts: { port?: number; host?: string } = {}): Promise<SimHandle> {
  return startSimServer(registerAll, opts);
}

const isMain = process.argv[1]?.endsWith('sim/main.ts');
if (isMain) {
  const port = Number(process.env.SIM_PORT ?? 8787);
  startSim({ port }).then((h) => console.log(`development peers listening on ${h.url}`));
}
