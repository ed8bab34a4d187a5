// Android 11 and later answer "can open" only for the kinds of links that the app's manifest
// declares it will look for (package visibility). Without these the map buttons' "geo:"
// links and the phone buttons' "tel:" links would never reach the phone's apps.
const { withAndroidManifest } = require('expo/config-plugins');

const LINKS = [
  { action: 'android.intent.action.VIEW', scheme: 'geo' },
  { action: 'android.intent.action.DIAL', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'https' },
];

/** The manifest with a <queries> entry for each kind of link, each added once. */
function addLinkQueries(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [{}];
  const queries = root.queries[0];
  queries.intent = queries.intent ?? [];
  for (const { action, scheme } of LINKS) {
    const present = queries.intent.some(
      (intent) => intent.action?.some((a) => a.$['android:name'] === action) && intent.data?.some((d) => d.$['android:scheme'] === scheme),
    );
    if (!present) queries.intent.push({ action: [{ $: { 'android:name': action } }], data: [{ $: { 'android:scheme': scheme } }] });
  }
  return manifest;
}

const withLinkQueries = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addLinkQueries(modConfig.modResults);
    return modConfig;
  });

module.exports = withLinkQueries;
module.exports.addLinkQueries = addLinkQueries;
