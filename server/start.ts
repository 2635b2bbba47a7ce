import { join } from 'node:path';
import { startDemoServer } from './app';
import { buildDemoApp, projectRoot } from './buildApp';
import { resolveDemoEnv } from './demoSettings';

/**
 * `npm start`: builds the app with the demo settings and serves it with the demo services
 * on 127.0.0.1, port PORT (8080 when unset). `--no-build` serves the `dist/` there is.
 */
const env = resolveDemoEnv();
const appDir = join(projectRoot, 'dist');
if (!process.argv.includes('--no-build')) await buildDemoApp(appDir, env);

const port = Number(process.env.PORT ?? 8080);
const demo = await startDemoServer({
  appDir,
  dataDir: join(projectRoot, 'server', 'data'),
  env,
  port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 8080,
});
console.log(`Tarjeta NOLTA (demo): ${demo.url}`);
const stop = (): void => void demo.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
