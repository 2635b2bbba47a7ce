import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

/**
 * `npm run android`: builds the app into `dist/` with the settings of the environment (the
 * `NOLTA_` variables, as `npm run build`) and brings the Android project in `android/` up to
 * date with it (`cap sync android`), creating the project on the first run
 * (`cap add android`). The project is generated: it is not kept in git. Building the APK
 * from it needs the Android SDK (see the README).
 */
const root = process.cwd();
const androidDir = join(root, 'android');

/**
 * Settings that mean nothing inside the phone app unless they are absolute addresses: there
 * the app's own address is the web view's. The services and pictures must be https, which
 * the phone asks for; the links the app opens or shares may use any scheme.
 */
const SERVICES = ['NOLTA_BASE_URL', 'NOLTA_STATIC_MAP_BASE_URL', 'NOLTA_REGISTRATION_ENDPOINT', 'NOLTA_MAP_TILE_URL'];
const LINKS = ['NOLTA_DIRECTIONS_URL', 'NOLTA_PUBLIC_URL'];

/** The Android permissions the app's plugins need beyond the project's own (position). */
const PERMISSIONS = ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'];

function cap(...args: string[]): void {
  // Capacitor's command-line tool asks questions and reports usage only in an interactive
  // terminal; this script runs it as in CI, so it does neither.
  const run = spawnSync(process.execPath, [join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: 'true' },
  });
  if (run.status !== 0) {
    console.error(`cap ${args.join(' ')} failed`);
    process.exit(run.status ?? 1);
  }
}

/** Adds the permissions the manifest lacks; the project template has only the network. */
function grantPermissions(): void {
  const manifest = join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml');
  const text = readFileSync(manifest, 'utf8');
  const missing = PERMISSIONS.filter((name) => !text.includes(`"${name}"`));
  if (missing.length === 0) return;
  const lines = missing.map((name) => `    <uses-permission android:name="${name}" />\n`).join('');
  writeFileSync(manifest, text.replace(/<\/manifest>\s*$/, `${lines}</manifest>\n`));
}

for (const name of SERVICES) {
  const value = process.env[name] ?? '';
  if (!/^https:\/\//.test(value)) {
    console.warn(`${name} is ${value ? `"${value}"` : 'not set'}: inside the phone app only an absolute https address reaches a service.`);
  }
}
for (const name of LINKS) {
  const value = process.env[name] ?? '';
  if (value !== '' && !/^[a-z][a-z0-9+.-]*:/i.test(value)) {
    console.warn(`${name} is "${value}": inside the phone app a relative address names the web view, not the app's site.`);
  }
}

await build({ root, logLevel: 'warn', build: { outDir: join(root, 'dist'), emptyOutDir: true } });
// Adding the project syncs it too.
if (existsSync(androidDir)) cap('sync', 'android');
else cap('add', 'android');
grantPermissions();
