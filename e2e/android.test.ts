import { execFileSync, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * `npm run android` on a clean copy of the project (its files in git, with this checkout's
 * node_modules): the Android project comes into being with the built app and the settings
 * of the environment, and a second run brings it up to date.
 */
const root = process.cwd();
let copy: string;

const SETTINGS = {
  NOLTA_BASE_URL: 'https://beneficios.nolta.example/api/',
  NOLTA_SERVICE_USER: 'app-movil',
  NOLTA_SERVICE_PASSWORD: 'clave-de-la-app',
  NOLTA_ANALYTICS_TRACKER_ID: '',
  NOLTA_STATIC_MAP_BASE_URL: 'https://mapas.nolta.example/',
  NOLTA_REGISTRATION_ENDPOINT: 'https://registro.nolta.example/soap',
  NOLTA_LOOKUP_USERMAIL: 'consultas@nolta.example',
  NOLTA_MAP_TILE_URL: 'https://teselas.nolta.example/{z}/{x}/{y}.png',
};

function runAndroid(settings: Record<string, string>): void {
  const env: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) if (!name.startsWith('NOLTA_')) env[name] = value;
  const run = spawnSync('npm', ['run', 'android'], { cwd: copy, env: { ...env, ...settings }, encoding: 'utf8' });
  expect(run.status, `${run.stdout}\n${run.stderr}`).toBe(0);
}

const publicDir = (): string => join(copy, 'android', 'app', 'src', 'main', 'assets', 'public');
const page = (name: string): string => readFileSync(join(publicDir(), name), 'utf8');
const policyOf = (html: string): string =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1]?.replace(/&#39;/g, "'") ?? '';

/**
 * The text of every script a page loads at its start: its scripts and module preloads, and
 * what they import, statically or dynamically (the main page's first script names its start
 * module relative to the page).
 */
function scriptsOf(html: string): string {
  const seen = new Set<string>();
  const queue = [...html.matchAll(/<(?:script|link rel="modulepreload")[^>]*(?:src|href)="\.\/([^"]+\.js)"/g)].map((m) => m[1] as string);
  let text = '';
  while (queue.length > 0) {
    const file = queue.shift() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(publicDir(), file), 'utf8');
    text += code;
    for (const m of code.matchAll(/["'`]\.\/([\w./-]+\.js)["'`]/g)) {
      const name = m[1] as string;
      for (const candidate of [join(dirname(file), name), name]) if (existsSync(join(publicDir(), candidate))) queue.push(candidate);
    }
  }
  return text;
}

/** What is not part of a clean copy when the project is not a git checkout. */
const GENERATED = new Set(['.git', 'node_modules', 'dist', 'dist-bench', 'android', 'coverage', 'test-results']);

/** The project's own files: those git knows of (or would take), else the tree without what is generated. */
function projectFiles(): string[] {
  try {
    return execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
      .split('\0')
      .filter((file) => file !== '' && !GENERATED.has(file.split('/')[0] ?? '') && existsSync(join(root, file)) && lstatSync(join(root, file)).isFile());
  } catch {
    return readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(root, join(entry.parentPath, entry.name)))
      .filter((file) => !GENERATED.has(file.split(sep)[0] ?? ''));
  }
}

beforeAll(() => {
  copy = mkdtempSync(join(tmpdir(), 'nolta-android-'));
  const files = projectFiles();
  for (const file of files) {
    mkdirSync(dirname(join(copy, file)), { recursive: true });
    copyFileSync(join(root, file), join(copy, file));
  }
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  expect(existsSync(join(copy, 'android'))).toBe(false);
});

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('the Android project from one command', () => {
  it('is created with both screen sets built with the settings of the environment', () => {
    runAndroid(SETTINGS);
    const index = page('index.html');
    const solicitud = page('solicitud.html');

    expect(policyOf(index)).toContain('connect-src https://beneficios.nolta.example https://registro.nolta.example;');
    expect(policyOf(solicitud)).toContain('connect-src https://beneficios.nolta.example https://registro.nolta.example;');
    expect(scriptsOf(index)).toContain('https://beneficios.nolta.example/api/');
    expect(scriptsOf(index)).toContain('https://mapas.nolta.example/');
    expect(scriptsOf(solicitud)).toContain('https://registro.nolta.example/soap');
    expect(scriptsOf(solicitud)).toContain('consultas@nolta.example');
    // Capacitor's bridge, where the web view cannot add it at document start, goes right
    // after <head>: ahead of the policy, which then need not allow inline scripts.
    for (const html of [index, solicitud]) expect(html).toMatch(/<head>\s*<meta http-equiv="Content-Security-Policy"/);

    const config = JSON.parse(readFileSync(join(copy, 'android', 'app', 'src', 'main', 'assets', 'capacitor.config.json'), 'utf8'));
    expect(config).toMatchObject({ appId: 'ar.nolta.tarjeta', appName: 'Tarjeta NOLTA', plugins: { CapacitorHttp: { enabled: true } } });
    const manifest = readFileSync(join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    expect(manifest).toContain('android.permission.ACCESS_FINE_LOCATION');
    const plugins = readFileSync(join(copy, 'android', 'capacitor.settings.gradle'), 'utf8');
    for (const name of ['app', 'app-launcher', 'device', 'dialog', 'geolocation', 'preferences', 'share', 'toast']) {
      expect(plugins).toContain(`':capacitor-${name}'`);
    }
    expect(readdirSync(join(publicDir(), 'img')).length).toBeGreaterThan(0);
  });

  it('is brought up to date by the next run, with no second set of permissions', () => {
    runAndroid({ ...SETTINGS, NOLTA_BASE_URL: 'https://otro.nolta.example/api/' });
    expect(scriptsOf(page('index.html'))).toContain('https://otro.nolta.example/api/');
    expect(policyOf(page('index.html'))).toContain('connect-src https://otro.nolta.example https://registro.nolta.example;');
    const manifest = readFileSync(join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    expect(manifest.match(/ACCESS_FINE_LOCATION/g)).toHaveLength(1);
  });
});
