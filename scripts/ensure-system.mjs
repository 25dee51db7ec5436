// Makes sure Debian's chromium, a CJK font and an emoji font are there for the browser flows.
// As root it installs them with apt-get; otherwise it says what is missing and stops.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

const hasCjkFont = () => {
  try {
    return execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return existsSync('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc');
  }
};

// the app's own texts carry emoji ("🔍 AI智能管家"): without a font for them they show as boxes
const hasEmojiFont = () => {
  try {
    return execSync('fc-list :charset=1f50d family', { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return existsSync('/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf');
  }
};

const missing = [];
if (!findChromium()) missing.push('chromium');
if (!hasCjkFont()) missing.push('fonts-wqy-microhei');
if (!hasEmojiFont()) missing.push('fonts-noto-color-emoji');
if (missing.length > 0) {
  if (process.getuid?.() === 0) {
    console.log(`Installing ${missing.join(', ')} ...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execSync('apt-get update -qq', { stdio: 'inherit', env });
    execSync(`apt-get install -y -qq --no-install-recommends ${missing.join(' ')} fontconfig`, {
      stdio: 'inherit',
      env,
    });
  } else {
    console.error(
      `The browser flows need: ${missing.join(', ')}. Install them (sudo apt-get install ${missing.join(' ')}) ` +
        'or point CHROMIUM_PATH at a chromium binary.',
    );
    process.exit(1);
  }
}
