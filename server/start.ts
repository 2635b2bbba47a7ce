import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startDemoServer } from './app';
import { resolveDemoEnv } from './demoSettings';

/**
 * `npm start`: builds the app with the demo settings and serves it with the demo services
 * on 127.0.0.1, port PORT (8080 when unset). `--no-build` serves the `dist/` there is.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const env = resolveDemoEnv();
Object.assign(process.env, env);
if (!process.argv.includes('--no-build')) {
  await build({ root, logLevel: 'warn' });
}
const port = Number(process.env.PORT ?? 8080);
const demo = await startDemoServer({
  appDir: `${root}dist`,
  dataDir: `${root}server/data`,
  env,
  port: Number.isInteger(port) && port >= 0 ? port : 8080,
});
console.log(`Tarjeta NOLTA (demo): ${demo.url}`);
const stop = (): void => void demo.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
