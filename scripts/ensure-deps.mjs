// Installs the dependencies when a fresh clone has none yet, or when package.json names one that is not
// installed (a dependency added since the last install), so `npm start` and `npm test` work alone.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const { dependencies = {}, devDependencies = {} } = JSON.parse(readFileSync('package.json', 'utf8'));
const markers = [
  'node_modules/better-sqlite3/build/Release/better_sqlite3.node',
  ...Object.keys({ ...dependencies, ...devDependencies }).map((name) => `node_modules/${name}/package.json`),
];
if (!markers.every((m) => existsSync(m))) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci', { stdio: 'inherit' });
}
