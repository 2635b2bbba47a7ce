import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildDemoApp } from '../server/buildApp';
import { resolveDemoEnv } from '../server/demoSettings';

/** Builds the app once per run, with the demo settings, into a folder of its own. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const work = await mkdtemp(join(tmpdir(), 'nolta-e2e-'));
  const appDir = join(work, 'dist');
  await buildDemoApp(appDir, resolveDemoEnv({}));
  project.provide('appDir', appDir);
  project.provide('workDir', work);
  return () => rm(work, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
    workDir: string;
  }
}
