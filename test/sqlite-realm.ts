// better-sqlite3's native addon is loaded once per process and keeps the error class of the first test
// file that opened a database; a later file in the same worker would get errors of another realm
// (`instanceof Error` false). Each file makes the addon take its own class again on its first open.
const addon = require('better-sqlite3/build/Release/better_sqlite3.node') as { isInitialized?: boolean };
addon.isInitialized = false;
