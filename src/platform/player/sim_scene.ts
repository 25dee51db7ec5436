import type { SimFrame } from './sim_media';

/**
 * The simulated camera's picture, painted on a canvas of the page or on one a worker holds:
 * nothing here touches the document.
 */

export const WIDTH = 640;
export const HEIGHT = 360;

/**
 * The simulated camera's scene, by part. These are the picture's own colours (sky, ground, the
 * greys of the infrared picture), not the app's: the app's UI takes its colours from the theme.
 */
const SCENE = {
  daySky: 0x8ec5ea,
  dayHaze: 0xdcebf5,
  dayGround: 0x6f9a4a,
  nightSky: 0x222222,
  nightHaze: 0x474747,
  nightGround: 0x363636,
  house: 0xb5704a,
  houseNight: 0x5c5c5c,
  roof: 0x7a3b2e,
  ball: 0xf2c230,
  ballNight: 0xcfcfcf,
  text: 0xffffff,
  shadow: 0x000000,
  siren: 0xe53935,
  light: 0xfff6c8,
} as const;

/** A 2D context of either kind of canvas. */
export type SceneContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const css = (rgb: number) => `#${rgb.toString(16).padStart(6, '0')}`;
const pad = (n: number) => String(n).padStart(2, '0');

function clockText(t: number): string {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Paints one frame: a street that pans and tilts with the motor, a ball that moves with time, grey
 * when the camera sees in infrared; the siren and the light show in the overlay.
 */
export function paintScene(ctx: SceneContext, f: SimFrame): void {
  const night = f.night === 1;
  ctx.save();
  // mirrored (bit 0) and upside down (bit 1), as the camera's flip setting turns its picture
  ctx.translate(f.flip & 1 ? WIDTH : 0, f.flip & 2 ? HEIGHT : 0);
  ctx.scale(f.flip & 1 ? -1 : 1, f.flip & 2 ? -1 : 1);
  const horizon = Math.round(220 + f.tilt * 3);
  const sky = ctx.createLinearGradient(0, 0, 0, horizon);
  sky.addColorStop(0, css(night ? SCENE.nightSky : SCENE.daySky));
  sky.addColorStop(1, css(night ? SCENE.nightHaze : SCENE.dayHaze));
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  ctx.fillStyle = css(night ? SCENE.nightGround : SCENE.dayGround);
  ctx.fillRect(0, horizon, WIDTH, HEIGHT - horizon);
  const span = WIDTH + 200;
  for (let i = 0; i < 5; i++) {
    const x = ((((i * 170 - f.pan * 8) % span) + span) % span) - 100;
    const h = 60 + ((i * 37) % 50);
    ctx.fillStyle = css(night ? SCENE.houseNight : SCENE.house);
    ctx.fillRect(x, horizon - h, 90, h);
    ctx.fillStyle = css(night ? SCENE.houseNight : SCENE.roof);
    ctx.beginPath();
    ctx.moveTo(x - 8, horizon - h);
    ctx.lineTo(x + 45, horizon - h - 30);
    ctx.lineTo(x + 98, horizon - h);
    ctx.fill();
  }
  const phase = (f.t / 4000) % 1;
  const bx = phase * (WIDTH + 60) - 30;
  const by = horizon + 40 - Math.abs(Math.sin(phase * Math.PI * 6)) * 60;
  ctx.fillStyle = css(night ? SCENE.ballNight : SCENE.ball);
  ctx.beginPath();
  ctx.arc(bx, by, 18, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();

  // the overlay reads the right way round whatever the flip
  ctx.font = 'bold 22px sans-serif';
  ctx.textBaseline = 'top';
  const label = (text: string, x: number, y: number, align: CanvasTextAlign) => {
    ctx.textAlign = align;
    ctx.fillStyle = css(SCENE.shadow);
    ctx.fillText(text, x + 2, y + 2);
    ctx.fillStyle = css(SCENE.text);
    ctx.fillText(text, x, y);
  };
  label(clockText(f.t), 16, 14, 'left');
  label(`CH${f.lens}${night ? ' IR' : ''}`, WIDTH - 16, HEIGHT - 40, 'right');
  if (f.light === 1) {
    ctx.fillStyle = css(SCENE.light);
    ctx.beginPath();
    ctx.arc(WIDTH - 30, 30, 12, 0, Math.PI * 2);
    ctx.fill();
  }
  // the siren flashes twice a second
  if (f.siren === 1 && Math.floor(f.t / 250) % 2 === 0) {
    ctx.fillStyle = css(SCENE.siren);
    ctx.fillRect(0, HEIGHT - 12, WIDTH, 12);
  }
}
