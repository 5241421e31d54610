import { benchBibleQueries } from './bible_queries.bench';

async function run(): Promise<void> {
  await benchBibleQueries();
}

run().catch((error) => {
  console.error(error);
  process.exit(1);
});
