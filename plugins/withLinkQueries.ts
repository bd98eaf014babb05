import { withAndroidManifest, type AndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

interface LinkIntent {
  action: string;
  scheme: string;
}

/**
 * The intents behind the links of a message: a browser, a mail app, a dialer. From
 * Android 11 an app sees only the handlers its manifest asks about, so without these
 * `Linking.canOpenURL` answers false even with a browser installed. It asks with VIEW
 * for every scheme; SENDTO and DIAL are the actions mail apps and dialers also declare.
 */
export const LINK_INTENTS: readonly LinkIntent[] = [
  { action: 'android.intent.action.VIEW', scheme: 'http' },
  { action: 'android.intent.action.VIEW', scheme: 'https' },
  { action: 'android.intent.action.VIEW', scheme: 'mailto' },
  { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
  { action: 'android.intent.action.VIEW', scheme: 'tel' },
  { action: 'android.intent.action.DIAL', scheme: 'tel' },
];

type Manifest = AndroidManifest['manifest'];
type QueryIntent = NonNullable<Manifest['queries'][number]['intent']>[number];

/** Whether a declared intent asks about exactly this action and scheme (a category narrows it). */
function asksAbout(intent: QueryIntent, wanted: LinkIntent): boolean {
  const actions = (intent.action ?? []).map((action) => action.$['android:name']);
  const schemes = (intent.data ?? []).map((data) => data.$['android:scheme']);
  return (
    actions.length === 1 &&
    actions[0] === wanted.action &&
    schemes.length === 1 &&
    schemes[0] === wanted.scheme &&
    (intent.category ?? []).length === 0
  );
}

/** Adds the link intents that the manifest's `<queries>` lack, keeping whatever else they hold. */
export function addLinkQueries(manifest: AndroidManifest): AndroidManifest {
  const root = manifest.manifest;
  root.queries = root.queries?.length ? root.queries : [{}];
  const declared = root.queries.flatMap((query) => query.intent ?? []);
  const missing = LINK_INTENTS.filter((wanted) => !declared.some((intent) => asksAbout(intent, wanted)));
  const first = root.queries[0];
  first.intent = [
    ...(first.intent ?? []),
    ...missing.map(({ action, scheme }) => ({
      action: [{ $: { 'android:name': action } }],
      data: [{ $: { 'android:scheme': scheme } }],
    })),
  ];
  return manifest;
}

const withLinkQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addLinkQueries(modConfig.modResults);
    return modConfig;
  });

// Config plugins are found by their default export.
export default withLinkQueries;
