// npm start: install what is missing, build the web app, run the reference service in development
// mode on 127.0.0.1 (it serves the API, the website pages and the web app on one port).
import path from 'node:path';
import { ensureDeps, ensureWebExport, run } from './lib.mjs';

// `--engines FILE` is relative to where `npm start` was typed (npm runs this from the project root).
const args = process.argv.slice(2);
const i = args.indexOf('--engines');
if (i >= 0 && args[i + 1]) args[i + 1] = path.resolve(process.env.INIT_CWD ?? process.cwd(), args[i + 1]);

ensureDeps();
// `--check-engines` only tries the configured engines: no web app needed.
if (!args.includes('--check-engines')) ensureWebExport();
// `npm start -- --lan` serves phones on the local network instead (production mode, see server/main.ts).
const mode = args.includes('--lan') ? [] : ['--dev'];
process.exit(run('npx', ['tsx', 'server/main.ts', ...mode, ...args]));
