// A run of the app's Bible database layer in a process of its own, for the tests that kill it:
//   node --require ./bench/node-platform.cjs --import tsx test/bible/bible_child.ts DOCS ASSET VERSION COMMAND...
// DOCS is the documents directory, ASSET the packaged database file, VERSION the package version this
// "build" carries. Commands: `mark LANGUAGE BOOK CHAPTER VERSE` marks a verse as a favourite; `state`
// prints the favourites of every language and the texts of the verses it is asked about as one JSON line.
// With KILL_AT=N in the environment the process kills itself with SIGKILL just before its Nth call into
// the database platform (a file operation or a statement); it prints "steps N" when it ends by itself.
import * as fs from 'node:fs';

import { bibleDatabasePackage } from '../../src/models_services/bible_package';
import { BibleService } from '../../src/models_services/bible_service';
import type { SqlConnection } from '../../src/platform/sqlite.types';
import { replaceAsset } from '../platform/assets.node';
import { setDocumentsDirectory } from '../platform/documents.node';
import { logLines } from '../platform/log.node';
import { sqlite } from '../platform/sqlite.node';

const [docs, asset, version, command, ...args] = process.argv.slice(2);
const killAt = Number(process.env.KILL_AT ?? 0);
let steps = 0;

function step(): void {
  steps++;
  if (steps === killAt) process.kill(process.pid, 'SIGKILL');
}

function counted<T extends object>(target: T, names: (keyof T)[], wrap?: (value: unknown) => unknown): void {
  for (const name of names) {
    const call = target[name] as (...a: unknown[]) => Promise<unknown>;
    (target as Record<keyof T, unknown>)[name] = async (...a: unknown[]) => {
      step();
      const result = await call.apply(target, a);
      return wrap ? wrap(result) : result;
    };
  }
}

counted(sqlite, ['install', 'moveAside', 'remove', 'list', 'kind', 'open'], (value) => {
  if (value && typeof value === 'object' && 'query' in value) {
    counted(value as SqlConnection, ['query', 'run', 'exec', 'close']);
  }
  return value;
});

// With QUERY_IN_UPDATE=1 a query starts just as an update has removed the old copy and before the new
// one takes its name, as any query of a page may while the open that updates is under way; the update
// goes on once that query has started an install of its own, or after a moment.
if (process.env.QUERY_IN_UPDATE === '1') {
  const { remove, install } = sqlite;
  let asked = false;
  let installStarted = () => {};
  sqlite.install = (...a: Parameters<typeof install>) => {
    installStarted();
    return install.apply(sqlite, a);
  };
  sqlite.remove = async (path: string) => {
    await remove.call(sqlite, path);
    if (asked || !path.endsWith('/holybible3.db')) return;
    asked = true;
    const started = new Promise<void>((resolve) => {
      installStarted = resolve;
      setTimeout(resolve, 300);
    });
    void BibleService.getBibleLanguages().catch(() => undefined);
    await started;
  };
}

async function main(): Promise<void> {
  setDocumentsDirectory(docs);
  replaceAsset('assets/databases/holybible3.db', new Uint8Array(fs.readFileSync(asset)));
  bibleDatabasePackage.packageVersion = Number(version);
  if (command === 'mark') {
    const [language, book, chapter, verse] = args;
    const verses = await BibleService.getBibleBookVerses(book, Number(chapter), language);
    const found = verses.find((v) => v.verse === Number(verse));
    if (!found) throw new Error(`no verse ${args.join(' ')}`);
    if (!found.favorite) await BibleService.toggleFavoriteVerse(found);
  } else if (command === 'state') {
    const favorites: string[] = [];
    for (const language of await BibleService.getBibleLanguages()) {
      for (const v of await BibleService.getBibleBookVersesFavorites(language)) {
        favorites.push(`${language} ${v.bookLong} ${v.chapter}:${v.verse}`);
      }
    }
    const texts: Record<string, string> = {};
    for (const at of args) {
      const [language, book, chapter, verse] = at.split('|');
      const verses = await BibleService.getBibleBookVerses(book, Number(chapter), language);
      texts[at] = verses.find((v) => v.verse === Number(verse))?.text ?? '';
    }
    process.stdout.write(JSON.stringify({ favorites: favorites.sort(), texts, log: logLines }) + '\n');
  }
  process.stdout.write(`steps ${steps}\n`);
}

main().catch((error: Error) => {
  process.stdout.write(`failed ${error.message}\n`);
  process.exit(3);
});
