/*
 * Runs the marking step twice, as a child process, over a temporary folder laid out like a web
 * export, then reads the files back. The second run must report nothing to mark, so the
 * comparisons after it also prove that the hint went in once. The page names just one script,
 * which is why the other chunk must come out unchanged.
 */
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const hint = '//# allFunctionsCalledOnLoad\n';
const run = (dir: string) => execFileSync(process.execPath, ['scripts/compile-hints.mjs', dir], { encoding: 'utf8' });

test('the scripts the page loads are marked once, their maps follow, later chunks are left alone', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumenor-hints-'));
  const web = path.join(dir, '_expo', 'static', 'js', 'web');
  fs.mkdirSync(web, { recursive: true });
  const entry = 'var a=1;\n//# sourceMappingURL=index-0a.js.map\n';
  fs.writeFileSync(path.join(web, 'index-0a.js'), entry);
  fs.writeFileSync(path.join(web, 'index-0a.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }));
  fs.writeFileSync(path.join(web, 'later_page-0b.js'), 'var b=2;\n');
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<script>var inline=1</script><script src="/_expo/static/js/web/index-0a.js" defer></script>',
  );

  expect(run(dir)).toContain('_expo/static/js/web/index-0a.js');
  // A build step may run again over the same folder.
  expect(run(dir)).toContain('no script to mark');

  expect(fs.readFileSync(path.join(web, 'index-0a.js'), 'utf8')).toBe(hint + entry);
  // In a source map a semicolon ends one generated line, so the one in front stands for the hint's
  // line.
  expect(JSON.parse(fs.readFileSync(path.join(web, 'index-0a.js.map'), 'utf8')).mappings).toBe(';AAAA;AACA');
  expect(fs.readFileSync(path.join(web, 'later_page-0b.js'), 'utf8')).toBe('var b=2;\n');
});
