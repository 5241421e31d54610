// Installs the dependencies when a fresh clone has none yet, so `npm start` and `npm test` work alone.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const markers = ['node_modules/expo/package.json', 'node_modules/better-sqlite3/build/Release/better_sqlite3.node'];
if (!markers.every((m) => existsSync(m))) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci', { stdio: 'inherit' });
}
