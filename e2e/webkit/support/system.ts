// What the WebKit run needs from the system, all from Debian's packages.
import { spawnSync } from 'node:child_process';
import { SYSTEM_PYTHON } from './webkit';

export const WEBKIT_PACKAGES = ['webkit2gtk-driver', 'xvfb', 'xauth', 'python3-gi', 'gir1.2-webkit2-4.1'] as const;

const onPath = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;

/** The one line that installs what is missing, or null when everything is there. */
export function missingWebKitPieces(): string | null {
  const bindings =
    spawnSync(SYSTEM_PYTHON, ['-c', "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1')"], {
      stdio: 'ignore',
    }).status === 0;
  const ready = onPath('WebKitWebDriver') && onPath('Xvfb') && onPath('xauth') && bindings;
  return ready ? null : `WebKit pieces missing: run  sudo apt-get install ${WEBKIT_PACKAGES.join(' ')}`;
}
