import { fileURLToPath } from 'node:url';
import { build, type InlineConfig } from 'vite';
import { resolveDemoEnv, type DemoEnv } from './demoSettings';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Builds the app with the demo settings (the environment's own laid over them) into
 * `outDir`. The settings are read from the environment at build time, so they are set
 * for the build and put back after it.
 */
export async function buildDemoApp(outDir: string, env: DemoEnv = resolveDemoEnv(), extra: InlineConfig = {}): Promise<void> {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({ root: projectRoot, logLevel: 'warn', ...extra, build: { outDir, emptyOutDir: true, ...extra.build } });
  } finally {
    process.env = saved;
  }
}
