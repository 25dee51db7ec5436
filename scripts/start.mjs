// npm start: the development peers and the app's dev server, side by side. A crash of the
// peers restarts them (they keep their accounts, tokens and devices in .sim-data/).
import { spawn } from 'node:child_process';

const simPort = process.env.SIM_PORT ?? '8787';
const webPort = process.env.SIM_WEB_PORT ?? '8790';
const appPort = process.env.APP_PORT ?? '5173';
const env = { ...process.env, SIM_PORT: simPort, SIM_WEB_PORT: webPort, APP_PORT: appPort };
// each child leads its own process group, so stopping it also stops what npx started under it
const start = (args) => spawn('npx', args, { stdio: 'inherit', env, detached: true });

let stopping = false;
const children = new Set();
let peers;
let restartDelay = 1000;
let upSince = 0;

function startPeers() {
  upSince = Date.now();
  peers = start(['tsx', 'sim/main.ts']);
  children.add(peers);
  const self = peers;
  self.on('exit', (code, signal) => {
    children.delete(self);
    if (stopping) return;
    // a peer that ran a while before it fell gets a quick restart again
    if (Date.now() - upSince > 60_000) restartDelay = 1000;
    console.error(
      `\ndevelopment peers stopped (${signal ?? `code ${code}`}); restarting in ${restartDelay / 1000} s\n`,
    );
    setTimeout(startPeers, restartDelay);
    restartDelay = Math.min(restartDelay * 2, 10_000);
  });
}

startPeers();
const vite = start(['vite', '--logLevel', 'warn']);
children.add(vite);
const banner = setTimeout(
  () =>
    console.log(
      `\nApp: http://127.0.0.1:${appPort}/  (open at 375 x 812)\nPeers: http://127.0.0.1:${simPort}/  (demo accounts and test controls)\n`,
    ),
  1500,
);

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
process.on('SIGHUP', () => stop(0));
// "npm start" runs this under a shell that does not pass a SIGTERM on: when npm and the shell
// go, this process is handed to another parent, and it stops its children with itself
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 500).unref();
vite.on('exit', (code) => {
  if (stopping) return;
  console.error('the dev server stopped with code', code);
  stop(code || 1);
});
