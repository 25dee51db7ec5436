// npm start: the development peers and the app's dev server, side by side.
import { spawn } from 'node:child_process';

const simPort = process.env.SIM_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const env = { ...process.env, SIM_PORT: simPort, APP_PORT: appPort };
// each child leads its own process group, so stopping it also stops what npx started under it
const start = (args) => spawn('npx', args, { stdio: 'inherit', env, detached: true });
const children = [start(['tsx', 'sim/main.ts']), start(['vite', '--logLevel', 'warn'])];
const banner = setTimeout(
  () => console.log(`\nApp: http://127.0.0.1:${appPort}/  (open at 375 x 812)\nPeers: http://127.0.0.1:${simPort}/\n`),
  1500,
);
let stopping = false;
const stop = (code = 0) => {
  if (stopping) return;
  stopping = true;
  clearTimeout(banner);
  for (const c of children) {
    try {
      process.kill(-c.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  process.exit(code);
};
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
for (const c of children) {
  c.on('exit', (code) => {
    if (code) {
      console.error('a process stopped with code', code);
      stop(code);
    }
  });
}
