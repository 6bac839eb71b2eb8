// What the release package must not carry, and what Android must not copy:
// - the payment SDK merges in an exported activity that opens on any
//   stripe-connect:// link; the app has no use for it, so the merge drops it;
// - allowBackup="false" does not stop Android 12+ device-to-device transfers:
//   data-extraction rules (12+) and full-backup rules (older) exclude everything,
//   since the preference store holds the member's identity.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const UNUSED_ACTIVITIES = ['com.reactnativestripesdk.StripeConnectDeepLinkInterceptorActivity'];

const DATA_EXTRACTION_RULES = 'orvella_data_extraction_rules';
const BACKUP_RULES = 'orvella_backup_rules';

const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];
const DEVICE_DOMAINS = ['device_root', 'device_file', 'device_database', 'device_sharedpref'];

const excludes = (domains, indent) => domains.map((d) => `${indent}<exclude domain="${d}" path="." />`).join('\n');

const dataExtractionXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Nothing of the app goes to a cloud backup or to another device. -->
<data-extraction-rules>
  <cloud-backup>
${excludes([...DOMAINS, ...DEVICE_DOMAINS], '    ')}
  </cloud-backup>
  <device-transfer>
${excludes([...DOMAINS, ...DEVICE_DOMAINS], '    ')}
  </device-transfer>
</data-extraction-rules>
`;

const backupXml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and older: nothing of the app in a full backup. -->
<full-backup-content>
${excludes([...DOMAINS, ...DEVICE_DOMAINS], '  ')}
</full-backup-content>
`;

function withManifestRules(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': 'http://schemas.android.com/tools' };
    const app = manifest.application[0];
    const replace = new Set(
      (app.$['tools:replace'] ?? '')
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    );
    ['android:allowBackup', 'android:fullBackupContent', 'android:dataExtractionRules'].forEach((a) => replace.add(a));
    app.$ = {
      ...app.$,
      'android:allowBackup': 'false',
      'android:fullBackupContent': `@xml/${BACKUP_RULES}`,
      'android:dataExtractionRules': `@xml/${DATA_EXTRACTION_RULES}`,
      'tools:replace': [...replace].join(','),
    };
    const activities = (app.activity ?? []).filter((a) => !UNUSED_ACTIVITIES.includes(a.$['android:name']));
    for (const name of UNUSED_ACTIVITIES) {
      activities.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
    }
    app.activity = activities;
    return cfg;
  });
}

function withRuleFiles(config) {
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const dir = join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${DATA_EXTRACTION_RULES}.xml`), dataExtractionXml);
      writeFileSync(join(dir, `${BACKUP_RULES}.xml`), backupXml);
      return cfg;
    },
  ]);
}

module.exports = function withAndroidHardening(config) {
  return withRuleFiles(withManifestRules(config));
};
module.exports.UNUSED_ACTIVITIES = UNUSED_ACTIVITIES;
