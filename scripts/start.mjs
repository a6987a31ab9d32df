// npm start: install what is missing, build the web app, run the reference service in development
// mode on 127.0.0.1 (it serves the API, the website pages and the web app on one port).
import { ensureDeps, ensureWebExport, run } from './lib.mjs';

ensureDeps();
ensureWebExport();
process.exit(run('npx', ['tsx', 'server/main.ts', '--dev', ...process.argv.slice(2)]));
