/** @jest-environment node */
import { XML, type AndroidConfig, type ExportedConfig, type ModProps } from 'expo/config-plugins';

import withLinkQueries from '../../plugins/withLinkQueries';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

// What prebuild's template declares, plus a package query of another plugin's.
const TEMPLATE = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  <queries>
    <package android:name="com.example.viewer"/>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <category android:name="android.intent.category.BROWSABLE"/>
      <data android:scheme="https"/>
    </intent>
  </queries>
  <application android:name=".MainApplication"/>
</manifest>`;

const WITHOUT_QUERIES = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <application android:name=".MainApplication"/>
</manifest>`;

/**
 * The order counts, since the tests compare whole lists.
 */
const LINKS = ['VIEW http', 'VIEW https', 'VIEW mailto', 'SENDTO mailto', 'VIEW tel', 'DIAL tel'];

/** Runs the plugin's manifest mod as prebuild does, on a parsed manifest. */
async function prebuild(xml: string, times = 1): Promise<AndroidManifest> {
  // Kept outside the loop: a second run starts from the manifest the first one produced.
  let modResults = (await XML.parseXMLAsync(xml)) as AndroidManifest;
  for (let run = 0; run < times; run += 1) {
    const base: ExportedConfig = {
      name: 'Kavlin LMS',
      slug: 'kavlin',
      // Where prebuild's own mod would read the file: it hands the result on unchanged.
      mods: { android: { manifest: async (config) => config } },
    };
    // The plugin is applied to a new base config in each run, so its mod is registered once per
    // run and a repeat can come only from the manifest.
    const config: ExportedConfig = withLinkQueries(base);
    const mod = config.mods?.android?.manifest;
    if (!mod) throw new Error('the plugin registered no manifest mod');
    const modRequest = { platform: 'android', modName: 'manifest' } as ModProps;
    // Calls the registered mod directly with the parsed manifest. The base mod returns its config
    // unchanged, so any difference in the result is the plugin's work.
    ({ modResults } = await mod({ ...config, modResults, modRequest, modRawConfig: base }));
  }
  return modResults;
}

/** Each declared intent as "ACTION scheme", with "+CATEGORY" for a narrowed one. */
function intents(manifest: AndroidManifest): string[] {
  // The template's own intent becomes 'VIEW https +BROWSABLE'. An absent queries, intent, data or
  // category counts as an empty list, so a package-only query adds nothing.
  return (manifest.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? []).map((intent) =>
      [
        ...(intent.action ?? []).map((action) => action.$['android:name'].replace('android.intent.action.', '')),
        ...(intent.data ?? []).map((data) => data.$['android:scheme']),
        ...(intent.category ?? []).map(
          (category) => `+${category.$['android:name'].replace('android.intent.category.', '')}`,
        ),
      ].join(' '),
    ),
  );
}

describe('link queries in the Android manifest', () => {
  it('asks about a browser, a mail app and a dialer, keeping what the manifest declared', async () => {
    const manifest = await prebuild(TEMPLATE);
    // The template's https intent is narrowed by a category, so it does not stand in for the plain
    // 'VIEW https', and both are listed.
    expect(intents(manifest)).toEqual(['VIEW https +BROWSABLE', ...LINKS]);
    // The other plugin's package query must survive in the same element.
    expect(manifest.manifest.queries[0].package).toEqual([{ $: { 'android:name': 'com.example.viewer' } }]);
    expect(manifest.manifest['uses-permission']).toHaveLength(1);
  });

  it('adds a queries element to a manifest that has none', async () => {
    expect(intents(await prebuild(WITHOUT_QUERIES))).toEqual(LINKS);
  });

  it('adds nothing twice when prebuild runs again over its own output', async () => {
    // Two runs give the same list as one: the second must recognise the intents the first added.
    expect(intents(await prebuild(TEMPLATE, 2))).toEqual(['VIEW https +BROWSABLE', ...LINKS]);
  });
});
