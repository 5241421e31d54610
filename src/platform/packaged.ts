// Metro bundles a file only when it is required by a literal path, so every key is listed here.
export const packagedAssets: Record<string, number> = {
  'assets/databases/holybible3.db': require('../../assets/databases/holybible3.db'),
};
