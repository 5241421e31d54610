/**
 * The version of the Bible database packaged with this build: the one-row table PACKAGE of the asset
 * holds the same number (the content test checks both). Raised with every change of the content, so an
 * installed copy of an older version is replaced at the next start. A copy without the table is 0.
 */
export const bibleDatabasePackage = { packageVersion: 1 };
