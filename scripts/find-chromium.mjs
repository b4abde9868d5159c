// Finds a Chromium on PATH (or CHROMIUM_PATH); as root on Debian it installs the distribution's package.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * `command -v` is built into the shell and fails for an unknown name; execSync then throws, which
 * becomes null here.
 */
function which(name) {
  try {
    const out = execSync(`command -v ${name}`, { stdio: ['ignore', 'pipe', 'ignore'], shell: '/bin/sh' }).toString().trim();
    return out || null;
  } catch {
    return null;
  }
}

/**
 * Tries CHROMIUM_PATH if that file exists, then the names on PATH in order, then the install.
 * Returns null when all fail, so callers must handle it.
 */
export function findChromium({ install = true } = {}) {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const p = which(name);
    if (p) return p;
  }
  // process.getuid does not exist on Windows.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (install && isRoot && existsSync('/usr/bin/apt-get')) {
    console.log('[setup] installing Debian chromium (apt-get)…');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit', shell: '/bin/sh' });
    // The package puts its program on PATH, so it is looked up again.
    return which('chromium');
  }
  return null;
}

export const chromiumHelp =
  'Chromium was not found. Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.';
