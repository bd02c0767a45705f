// The Debian packages the tests need beside Node: the browsers, the fonts their screenshots
// show, LibreOffice (it opens the exported workbook) and the WebKit pieces. Missing ones are
// installed where this runs as root, as .ci/run does; elsewhere the run stops at once with the
// one line to type.
import { spawnSync } from 'node:child_process';

const quiet = { stdio: 'ignore' };
const onPath = (command) => spawnSync('sh', ['-c', `command -v ${command}`], quiet).status === 0;
const installed = (pkg) => spawnSync('dpkg', ['-s', pkg], quiet).status === 0;
// Debian's own interpreter: the WebKitGTK bindings are installed for it, not for another python.
const python = (code) => spawnSync('/usr/bin/python3', ['-c', code], quiet).status === 0;

const PACKAGES = [
  { name: 'chromium', present: () => Boolean(process.env.CHROMIUM_PATH) || onPath('chromium') },
  { name: 'fonts-noto-cjk', present: () => installed('fonts-noto-cjk') },
  { name: 'libreoffice-calc-nogui', present: () => onPath('soffice') },
  { name: 'webkit2gtk-driver', present: () => onPath('WebKitWebDriver') },
  { name: 'xvfb', present: () => onPath('Xvfb') },
  { name: 'xauth', present: () => onPath('xauth') },
  { name: 'python3-gi', present: () => python('import gi') },
  {
    name: 'gir1.2-webkit2-4.1',
    present: () => python("import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1')"),
  },
];

export function missingSystemPackages() {
  return PACKAGES.filter((p) => !p.present()).map((p) => p.name);
}

/** Installs what is missing (as root), or returns the one line the user must run; null when all is there. */
export function ensureSystemPackages() {
  let missing = missingSystemPackages();
  if (missing.length === 0) return null;
  const line = `sudo apt-get install ${missing.join(' ')}`;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return line;
  console.log(`\n=== system packages: apt-get install ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-q', ...missing], { stdio: 'inherit', env });
  missing = missingSystemPackages();
  return missing.length === 0 ? null : `apt-get install ${missing.join(' ')}`;
}
