// Android backup rules: only the reader's own files go into the cloud backup and device transfer.
// The Bible copy (13.8 MB, installed again from the package), its damaged copies (named by the time
// they were set aside, so no rule could name them one by one) and caches stay out; Android stops the
// whole backup once an app passes 25 MB. Rules that include files back up those files and nothing else.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const fullBackupName = 'backup_rules';
const dataExtractionName = 'data_extraction_rules';

const includes = (files, indent) =>
  files.map((file) => `${indent}<include domain="file" path="${file}"/>`).join('\n');

/** Android 11 and earlier read `fullBackupContent`. */
function fullBackupContent(files) {
  return `<?xml version="1.0" encoding="utf-8"?>\n<full-backup-content>\n${includes(files, '  ')}\n</full-backup-content>\n`;
}

/** Android 12 and later read `dataExtractionRules`: the cloud backup and a transfer to a new device. */
function dataExtractionRules(files) {
  const section = (name) => `  <${name}>\n${includes(files, '    ')}\n  </${name}>`;
  return `<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>\n${section('cloud-backup')}\n${section('device-transfer')}\n</data-extraction-rules>\n`;
}

/** `files`: names in the app's files directory (the documents directory) that the backup keeps. */
module.exports = function withBackupRules(config, { files } = {}) {
  if (!Array.isArray(files) || files.length === 0 || files.some((f) => !/^[\w.-]+$/.test(f)))
    throw new Error('backup_rules: `files` must list plain file names of the documents directory');
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const dir = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${fullBackupName}.xml`), fullBackupContent(files));
      await fs.promises.writeFile(path.join(dir, `${dataExtractionName}.xml`), dataExtractionRules(files));
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:allowBackup'] = 'true';
    application.$['android:fullBackupContent'] = `@xml/${fullBackupName}`;
    application.$['android:dataExtractionRules'] = `@xml/${dataExtractionName}`;
    return config;
  });
};
