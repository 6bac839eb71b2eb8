// Android 11+ hides other apps from canOpenURL unless the manifest declares the
// intents we ask about: the store page of the video app and the terms document.
const { withAndroidManifest } = require('expo/config-plugins');

const QUERIES = [
  { action: 'android.intent.action.VIEW', scheme: 'market' },
  { action: 'android.intent.action.VIEW', scheme: 'https' },
  { action: 'android.intent.action.VIEW', scheme: 'https', mimeType: 'application/pdf' },
];

module.exports = function withStoreQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const intents = QUERIES.map((q) => ({
      action: [{ $: { 'android:name': q.action } }],
      data: [{ $: { 'android:scheme': q.scheme, ...(q.mimeType ? { 'android:mimeType': q.mimeType } : {}) } }],
    }));
    const queries = manifest.queries && manifest.queries.length ? manifest.queries : [{}];
    queries[0].intent = [...(queries[0].intent || []), ...intents];
    manifest.queries = queries;
    return cfg;
  });
};
