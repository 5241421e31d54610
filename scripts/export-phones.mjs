// Bundles the app for Android and iOS as a store build would (Hermes bytecode, offline), so a module
// that cannot be resolved on a phone fails the tests. The bundles go to a temporary folder.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-phones-'));
try {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  for (const platform of ['android', 'ios']) {
    const dir = path.join(out, '_expo/static/js', platform);
    const bundles = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
    if (bundles.length !== 1)
      throw new Error(`expected one Hermes bytecode bundle for ${platform}, found ${bundles.length}`);
    const size = fs.statSync(path.join(dir, bundles[0])).size;
    console.log(`${platform}: ${bundles[0]} (${(size / 1e6).toFixed(1)} MB)`);
  }
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
