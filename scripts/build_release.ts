/**
 * npm run build:release: the release build. It fails, naming every one, when a setting that a
 * release must have is missing, builds without any development value, and checks that none of
 * them made it into the bundle anyway.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build, loadEnv } from 'vite';
import { missingForRelease, SETTINGS } from './settings_table';
import { defaultCameras } from '../sim/camera_model';
import { newCameras } from '../sim/camera_provisioning';

const root = join(import.meta.dirname, '..');
/** The simulated platform forms and the development peers' clients, which only development builds load. */
export const DEV_PEER_MODULES =
  /[/\\]src[/\\]platform[/\\].*[/\\](sim[a-z0-9_]*|relay_tcp|ws_p2p_link|web_media)\.tsx?$/;
const outDir = join(root, 'dist');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

async function main(): Promise<void> {
  const env = { ...loadEnv('release', root, 'VITE_'), ...process.env };
  const missing = missingForRelease(env);
  if (missing.length > 0) {
    console.error(`release build refused: ${missing.length} setting(s) missing:\n  ${missing.join('\n  ')}`);
    console.error('set them in the environment or in .env.release (see README, Build settings)');
    process.exit(1);
  }
  // tutorial videos play only from https hosts: the peer's http origin is a development value
  const plainVideo = (env.VITE_VIDEO_ORIGINS ?? '').split(/\s+/).filter((o) => o !== '' && !o.startsWith('https://'));
  if (plainVideo.length > 0) {
    console.error(`release build refused: VITE_VIDEO_ORIGINS must be https origins:\n  ${plainVideo.join('\n  ')}`);
    process.exit(1);
  }
  const output = await build({ root, mode: 'release', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  // a development value in the bundle means a build path around the settings table; a product
  // default is the same in every build, and a value the release sets itself is its own choice
  const markers = SETTINGS.filter((s) => typeof s.release !== 'object' && env[s.name] !== s.dev)
    .map((s) => s.dev.replace('{origin}', '').replace('{wsorigin}', ''))
    .filter((m) => m.length >= 6);
  const bundle = files(outDir).filter((f) => /\.(js|html|css)$/.test(f));
  const found = bundle.flatMap((f) => {
    const text = readFileSync(f, 'utf8');
    return markers.filter((m) => text.includes(m)).map((m) => `${m} in ${f}`);
  });
  if (found.length > 0) {
    console.error(`release build refused: development values in the bundle:\n  ${found.join('\n  ')}`);
    process.exit(1);
  }
  // the simulated platform forms and the peers' clients: their paths and the peers' camera ids
  const peerMarkers = ['/sim/', ...[...defaultCameras(), ...newCameras()].map((c) => c.id)];
  const peers = bundle.flatMap((f) => {
    const text = readFileSync(f, 'utf8');
    return peerMarkers.filter((m) => text.includes(m)).map((m) => `${m} in ${f}`);
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => ('output' in o ? o.output : []));
  for (const chunk of chunks) {
    if (chunk.type !== 'chunk') continue;
    for (const id of Object.keys(chunk.modules))
      if (DEV_PEER_MODULES.test(id)) peers.push(`${id} in ${chunk.fileName}`);
  }
  if (peers.length > 0) {
    console.error(`release build refused: development peers' code in the bundle:\n  ${peers.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`release build in ${outDir}`);
}

void main();
