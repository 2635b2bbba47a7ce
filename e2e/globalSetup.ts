import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { resolveDemoEnv } from '../server/demoSettings';

/** Builds the app once per run, with the demo settings, into a folder of its own. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const work = await mkdtemp(join(tmpdir(), 'nolta-e2e-'));
  const outDir = join(work, 'dist');
  const env = resolveDemoEnv({});
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env = saved;
  }
  project.provide('appDir', outDir);
  project.provide('workDir', work);
  return () => rm(work, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
    workDir: string;
  }
}
