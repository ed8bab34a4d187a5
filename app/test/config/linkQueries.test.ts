// The Android manifest must declare the links the app asks the phone about.
const { addLinkQueries } = require('../../plugins/withLinkQueries') as {
  addLinkQueries: (manifest: Manifest) => Manifest;
};

interface Intent {
  action?: { $: Record<string, string> }[];
  data?: { $: Record<string, string> }[];
}
interface Manifest {
  manifest: { queries?: { intent?: Intent[] }[] };
}

/**
 * Reads the first queries element and the first action and data of each intent, so an intent
 * placed in a second element would not be counted. A missing part prints as "undefined".
 */
const schemes = (manifest: Manifest) =>
  (manifest.manifest.queries?.[0]?.intent ?? []).map((i) => `${i.action?.[0]?.$['android:name']} ${i.data?.[0]?.$['android:scheme']}`);

describe('the package-visibility queries', () => {
  it('declare geo:, tel: and web links once, also when the manifest is written twice', () => {
    const once = addLinkQueries({ manifest: {} });
    expect(schemes(once)).toEqual(['android.intent.action.VIEW geo', 'android.intent.action.DIAL tel', 'android.intent.action.VIEW https']);
    // The second call gets the result of the first: three intents must stay three, not become six.
    expect(schemes(addLinkQueries(once))).toHaveLength(3);
  });

  it('keep the queries another plugin declared', () => {
    const other: Intent = { action: [{ $: { 'android:name': 'android.intent.action.SEND' } }] };
    const manifest = addLinkQueries({ manifest: { queries: [{ intent: [other] }] } });
    // The earlier intent keeps its first place, and having no data it reads "SEND undefined"; with
    // the three added ones that makes four.
    expect(schemes(manifest)[0]).toBe('android.intent.action.SEND undefined');
    expect(schemes(manifest)).toHaveLength(4);
  });
});
