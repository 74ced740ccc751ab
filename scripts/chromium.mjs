// Finds the Chromium the browser tests drive: CHROMIUM_PATH, or a browser on the PATH.
// Browser downloads are not an option, so a missing one is a clear stop.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const SIN_CHROMIUM =
  'Las pruebas de navegador necesitan Chromium: instálalo (apt-get install chromium) o indica su ruta en CHROMIUM_PATH.';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH?.trim();
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH no existe: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // try the next name
    }
  }
  throw new Error(SIN_CHROMIUM);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    findChromium();
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
