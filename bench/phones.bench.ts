// What holds where no browser runs: the size of the phones' Hermes bundles, and the React commits of a
// tap and a scroll counted under Jest (the figures are reported, not asserted).
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

export async function benchPhones(): Promise<void> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-bench-phones-'));
  try {
    execFileSync('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
    console.log('\nPhones');
    for (const platform of ['android', 'ios']) {
      const dir = path.join(out, '_expo/static/js', platform);
      for (const file of fs.readdirSync(dir).filter((f) => f.endsWith('.hbc'))) {
        console.log(`  Hermes bundle, ${platform.padEnd(8)} ${(fs.statSync(path.join(dir, file)).size / 1024).toFixed(0)} kB`);
      }
    }
    const counts = path.join(out, 'commits.json');
    // Jest's report goes to stderr; it is shown only when the count fails.
    try {
      execFileSync('npx', ['jest', '-c', 'bench/jest.commits.config.js'], {
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...process.env, BENCH_COMMITS: counts },
      });
    } catch (error) {
      process.stderr.write(String((error as { stderr?: Buffer }).stderr ?? error));
      throw error;
    }
    const { tap, scroll } = JSON.parse(fs.readFileSync(counts, 'utf8')) as { tap: number; scroll: number };
    console.log(`  React commits (Jest, the whole app): a tap on Numbers 7 to its verses ${tap}, scrolling it to its end ${scroll}`);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchPhones().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
