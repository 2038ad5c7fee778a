// npm start: the local services plus the web build of the app on http://localhost:8081.
import { spawn } from 'node:child_process';
import { buildWeb } from './build-web.mjs';
import { serveWeb } from './serve-web.mjs';

const webPort = Number(process.env.ZVK_WEB_PORT ?? 8081);
buildWeb('dist-web');
const services = spawn('npx', ['tsx', 'services/src/main.ts'], { stdio: 'inherit', env: process.env });
await serveWeb('dist-web', webPort, process.env.ZVK_WEB_HOST ?? '127.0.0.1');
process.stdout.write(`\nPortfolio Manager is running at http://localhost:${webPort}\n`);
const stop = () => {
  services.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
services.on('exit', (code) => {
  process.stdout.write(`services stopped (${code})\n`);
  process.exit(code ?? 1);
});
