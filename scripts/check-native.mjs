// npm run check:native: bundle the phone builds, generate their native projects in a
// temporary folder, and fail on what a store build would get wrong. No SDK or Xcode is
// needed: the checks read the generated projects only. KEEP_NATIVE=1 keeps the folder.
import { Buffer } from 'node:buffer';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { inflateSync } from 'node:zlib';

import { ensureInstalled, root, run } from './lib.mjs';

/**
 * Native dependencies known to call `jcenter()`, which Gradle no longer serves, so the
 * Android build breaks on them. Each is reported as a known failure while it is named
 * here; any other dependency that calls it fails the check.
 */
const KNOWN_JCENTER = [];

const ANDROID_PERMISSIONS = [
  'INTERNET',
  'READ_EXTERNAL_STORAGE',
  'WRITE_EXTERNAL_STORAGE',
  'READ_CALENDAR',
  'WRITE_CALENDAR',
  'USE_BIOMETRIC',
  'USE_FINGERPRINT',
  'VIBRATE',
];
// Drawing over other apps is a debugging aid; a release build has no use for it.
const ANDROID_REFUSED = ['SYSTEM_ALERT_WINDOW'];
const IOS_USAGE_TEXTS = [
  'NSCalendarsUsageDescription',
  'NSCalendarsFullAccessUsageDescription',
  'NSFaceIDUsageDescription',
];
// Message links go to a browser, a mail app or a dialer; `Linking.canOpenURL` asks with
// VIEW, and Android 11+ answers only about intents the manifest declares.
const LINK_INTENTS = [
  ['VIEW', 'http'],
  ['VIEW', 'https'],
  ['VIEW', 'mailto'],
  ['SENDTO', 'mailto'],
  ['VIEW', 'tel'],
  ['DIAL', 'tel'],
];
// iOS answers canOpenURL only for the schemes the app lists.
const IOS_QUERY_SCHEMES = ['http', 'https', 'mailto', 'tel'];
// Any of these makes iOS ignore NSAllowsArbitraryLoads.
const ATS_OVERRIDES = [
  'NSAllowsLocalNetworking',
  'NSAllowsArbitraryLoadsInWebContent',
  'NSAllowsArbitraryLoadsForMedia',
];
// The catalogue's languages (src/i18n): the phone's own texts come in each of them.
const LANGUAGES = ['en', 'fr', 'de', 'pt', 'pt-BR'];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
// What the phone shows before the first screen: the app's artwork on its background.
const LAUNCH = { image: 'src/assets/images/splash.png', backgroundColor: '#ffffff' };

const failures = [];
const known = [];
const notes = [];
const fail = (text) => failures.push(text);
const check = (ok, text) => ok || fail(text);
const read = (path) => readFileSync(path, 'utf8');

/** Every file under `dir` (skipping build output and nested packages) whose name passes `keep`. */
function filesUnder(dir, keep) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return ['build', 'node_modules', '.gradle'].includes(entry.name) ? [] : filesUnder(path, keep);
    return keep(entry.name) ? [path] : [];
  });
}

const isGradle = (name) => name.endsWith('.gradle') || name.endsWith('.gradle.kts');
const callsJcenter = (path) =>
  read(path)
    .split('\n')
    .some((line) => /\bjcenter\s*\(\s*\)/.test(line.replace(/\/\/.*$/, '')));

/** Installed packages that ship an Android part: the ones the phone build links. */
function nativePackages() {
  const modules = join(root, 'node_modules');
  const names = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  return names.filter((name) => existsSync(join(modules, name, 'android')));
}

function checkJcenter(project) {
  const seen = new Set();
  for (const name of nativePackages()) {
    const offenders = filesUnder(join(root, 'node_modules', name, 'android'), isGradle).filter(callsJcenter);
    if (offenders.length === 0) continue;
    seen.add(name);
    const where = offenders.map((path) => relative(root, path)).join(', ');
    if (KNOWN_JCENTER.includes(name)) known.push(`${name} calls jcenter() (${where})`);
    else fail(`${name} calls jcenter(), which Gradle no longer serves (${where})`);
  }
  for (const name of KNOWN_JCENTER.filter((entry) => !seen.has(entry))) {
    notes.push(`${name} no longer calls jcenter(): take it off the known list`);
  }
  for (const path of filesUnder(join(project, 'android'), isGradle).filter(callsJcenter)) {
    fail(`the generated ${relative(project, path)} calls jcenter()`);
  }
}

function checkAndroidManifest(project) {
  const manifest = read(join(project, 'android/app/src/main/AndroidManifest.xml'));
  const permissions = new Map(
    [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => [
      /android:name="android\.permission\.([^"]+)"/.exec(tag)?.[1],
      /tools:node="remove"/.test(tag),
    ]),
  );
  for (const name of ANDROID_PERMISSIONS) {
    check(permissions.has(name) && !permissions.get(name), `the Android manifest lacks the ${name} permission`);
  }
  for (const name of ANDROID_REFUSED) {
    check(!permissions.has(name) || permissions.get(name), `the Android manifest grants ${name}`);
  }
  const strings = read(join(project, 'android/app/src/main/res/values/strings.xml'));
  check(
    /name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings),
    'Android does not force the light appearance (expo-system-ui)',
  );
  for (const density of DENSITIES) {
    const icon = `android/app/src/main/res/drawable-${density}/ic_stat_onesignal_default.png`;
    check(existsSync(join(project, icon)), `no notification icon of the app at ${icon}`);
  }
  checkLinkQueries(manifest);
  // Self-hosted platforms may be on plain http, at an address known only at run time.
  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  check(
    /android:usesCleartextTraffic="true"/.test(application),
    'the Android manifest refuses plain http (no usesCleartextTraffic="true")',
  );
  check(
    !/android:networkSecurityConfig=/.test(application),
    'a network security config overrides usesCleartextTraffic in the Android manifest',
  );
  for (const lang of LANGUAGES.filter((name) => name !== 'en')) {
    const folder = `values-b+${lang.replaceAll('-', '+')}`;
    const path = join(project, 'android/app/src/main/res', folder, 'strings.xml');
    check(existsSync(path) && /<string name="app_name">[^<]+<\/string>/.test(read(path)), `no app name in ${folder}`);
  }
}

function checkLinkQueries(manifest) {
  const intents = [...manifest.matchAll(/<queries>([^]*?)<\/queries>/g)].flatMap(([, body]) =>
    [...body.matchAll(/<intent>([^]*?)<\/intent>/g)].map(([, intent]) => ({
      actions: [...intent.matchAll(/<action android:name="android\.intent\.action\.([^"]+)"/g)].map((m) => m[1]),
      schemes: [...intent.matchAll(/<data\b[^>]*android:scheme="([^"]+)"/g)].map((m) => m[1]),
      // A category narrows the query to the handlers that declare it too.
      categories: /<category\b/.test(intent),
    })),
  );
  for (const [action, scheme] of LINK_INTENTS) {
    check(
      intents.some(
        (intent) => !intent.categories && intent.actions.includes(action) && intent.schemes.includes(scheme),
      ),
      `the Android manifest does not query ${action} ${scheme}: links, so canOpenURL says no`,
    );
  }
}

/** The root value of an XML property list: dict, array, string, integer, real and boolean. */
function plistValue(text) {
  const tokens = [...text.replace(/<!--[^]*?-->/g, '').matchAll(/<(\/?)(\w+)\b[^>]*?(\/?)>([^<]*)/g)];
  let at = tokens.findIndex(([, , name]) => name === 'plist') + 1;
  const entity = (raw) =>
    raw.replace(/&(lt|gt|quot|apos|amp);/g, (_, name) => ({ lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' })[name]);
  const next = () => {
    const [, , name, empty, body] = tokens[at++];
    if (name === 'true' || name === 'false') return name === 'true';
    const closes = () => tokens[at][1] === '/';
    if (empty) return name === 'dict' ? {} : name === 'array' ? [] : '';
    if (name === 'dict') {
      const dict = {};
      while (!closes()) {
        const key = entity(tokens[at++][4]);
        at += 1; // </key>
        dict[key] = next();
      }
      at += 1;
      return dict;
    }
    if (name === 'array') {
      const items = [];
      while (!closes()) items.push(next());
      at += 1;
      return items;
    }
    at += 1; // the closing tag of a scalar
    return name === 'integer' || name === 'real' ? Number(body) : entity(body);
  };
  return next();
}

const unescape = (text) => text.replace(/\\(.)/g, (_, char) => (char === 'n' ? '\n' : char));

/**
 * The entries of a `.strings` file as prebuild writes it: `"Key" = "text";` a line. A line
 * that does not read so (a stray quote in a text) is reported, since iOS drops the file.
 */
function stringsEntries(text, label) {
  const entries = new Map();
  for (const line of text.split('\n').filter((entry) => entry.trim() !== '')) {
    const match = /^"?([A-Za-z0-9_~-]+)"? = "((?:[^"\\]|\\.)*)";$/.exec(line);
    if (match) entries.set(match[1], unescape(match[2]));
    else fail(`${label}: unreadable line ${JSON.stringify(line)}`);
  }
  return entries;
}

/** The string values of an XML property list, by key (enough for flat keys). */
function plistStrings(text) {
  return new Map([...text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map(([, k, v]) => [k, v]));
}

function checkInfoPlist(project, app) {
  const folder = readdirSync(join(project, 'ios')).find((name) => existsSync(join(project, 'ios', name, 'Info.plist')));
  if (!folder) return fail('no Info.plist in the generated iOS project');
  const plist = read(join(project, 'ios', folder, 'Info.plist'));
  const strings = plistStrings(plist);
  for (const key of IOS_USAGE_TEXTS) {
    const text = strings.get(key) ?? '';
    check(text.includes(app.name), `Info.plist: ${key} is not the app's own text (${JSON.stringify(text)})`);
  }
  // A library's stock wording means a permission the app never asked for, or forgot to explain.
  for (const [key, text] of strings) {
    if (key.endsWith('UsageDescription'))
      check(!text.includes('$(PRODUCT_NAME)'), `Info.plist: ${key} has a library's stock text`);
  }
  check(
    /<key>UIBackgroundModes<\/key>\s*<array>[^]*?remote-notification/.test(plist),
    'Info.plist: no remote-notification mode',
  );
  check(strings.get('UIUserInterfaceStyle') === 'Light', 'Info.plist: the light appearance is not forced');
  const info = plistValue(plist);
  const schemes = info.LSApplicationQueriesSchemes ?? [];
  for (const scheme of IOS_QUERY_SCHEMES) {
    check(schemes.includes(scheme), `Info.plist: LSApplicationQueriesSchemes lacks ${scheme}, so canOpenURL says no`);
  }
  // The platform's address is typed at run time, so no per-domain exception can name it.
  const ats = info.NSAppTransportSecurity ?? {};
  check(ats.NSAllowsArbitraryLoads === true, 'Info.plist: App Transport Security refuses plain http');
  for (const key of ATS_OVERRIDES.filter((name) => name in ats)) {
    fail(`Info.plist: NSAppTransportSecurity holds ${key}, which makes iOS ignore NSAllowsArbitraryLoads`);
  }
  checkInfoPlistTexts(project, folder, info);
  const entitlements = filesUnder(join(project, 'ios', folder), (name) => name.endsWith('.entitlements'));
  check(
    entitlements.some((path) => plistStrings(read(path)).get('aps-environment') === 'production'),
    'the iOS entitlements lack aps-environment production',
  );
  return folder;
}

/** Every usage text and the app's name, in each language, in its own words. */
function checkInfoPlistTexts(project, folder, info) {
  const keys = ['CFBundleDisplayName', ...Object.keys(info).filter((key) => key.endsWith('UsageDescription'))];
  const pbxproj = read(join(project, 'ios', `${folder}.xcodeproj`, 'project.pbxproj'));
  const texts = new Map();
  for (const lang of LANGUAGES) {
    const file = `${lang}.lproj/InfoPlist.strings`;
    const path = join(project, 'ios', folder, 'Supporting', file);
    if (!existsSync(path)) {
      fail(`no ${file} in the iOS project`);
      continue;
    }
    // A file that is not among the target's resources is not copied into the app.
    const reference = new RegExp(
      `(\\w+) /\\* InfoPlist\\.strings \\*/ = \\{isa = PBXFileReference;[^}]*path = "?${file.replaceAll('.', '\\.')}"?;`,
    );
    const id = reference.exec(pbxproj)?.[1];
    check(
      !!id && pbxproj.includes(`/* InfoPlist.strings in Resources */ = {isa = PBXBuildFile; fileRef = ${id} `),
      `${file} is not among the app's resources in the Xcode project`,
    );
    texts.set(lang, stringsEntries(read(path), file));
  }
  const english = texts.get('en');
  for (const [lang, entries] of texts) {
    for (const key of keys) {
      const text = entries.get(key);
      if (!text) fail(`${lang}.lproj/InfoPlist.strings lacks ${key}`);
      else if (text.includes('$(PRODUCT_NAME)'))
        fail(`${lang}.lproj/InfoPlist.strings: ${key} has a library's stock text`);
      else if (lang === 'en') check(text === info[key], `Info.plist and en.lproj differ on ${key}`);
      else if (key !== 'CFBundleDisplayName')
        check(text !== english?.get(key), `${lang}.lproj/InfoPlist.strings: ${key} is the English text`);
    }
  }
}

/** Decodes an 8-bit, non-interlaced PNG into RGBA pixels. */
function decodePng(bytes) {
  if (bytes.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let offset = 8;
  let header;
  let palette;
  let alphas;
  const data = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const kind = bytes.toString('ascii', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (kind === 'IHDR')
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth: body[8],
        type: body[9],
        interlace: body[12],
      };
    if (kind === 'PLTE') palette = body;
    if (kind === 'tRNS') alphas = body;
    if (kind === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const { width, height, depth, type, interlace } = header;
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[type];
  if (depth !== 8 || interlace !== 0 || !channels) throw new Error(`unsupported PNG (depth ${depth}, type ${type})`);
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x];
      const left = x >= channels ? rows[y * stride + x - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const corner = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      const paeth = () => {
        const p = left + up - corner;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        return a <= b && a <= c ? left : b <= c ? up : corner;
      };
      const predictor = [0, left, up, (left + up) >> 1, filter === 4 ? paeth() : 0][filter];
      rows[y * stride + x] = (value + predictor) & 0xff;
    }
  }
  const pixels = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    const at = i * channels;
    const rgba =
      type === 6
        ? [rows[at], rows[at + 1], rows[at + 2], rows[at + 3]]
        : type === 2
          ? [rows[at], rows[at + 1], rows[at + 2], 255]
          : type === 3
            ? [...palette.subarray(rows[at] * 3, rows[at] * 3 + 3), alphas?.[rows[at]] ?? 255]
            : type === 4
              ? [rows[at], rows[at], rows[at], rows[at + 1]]
              : [rows[at], rows[at], rows[at], 255];
    pixels.set(rgba, i * 4);
  }
  return { width, height, pixels };
}

/** The most common opaque colour of a picture, to 4 bits a channel. */
function mainColour(png) {
  const counts = new Map();
  for (let i = 0; i < png.pixels.length; i += 4) {
    if (png.pixels[i + 3] < 250) continue;
    const key = [0, 1, 2].map((c) => png.pixels[i + c] >> 4).join(',');
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
}

function checkLaunchImage(project, iosFolder, template) {
  const artwork = mainColour(decodePng(readFileSync(join(root, LAUNCH.image))));
  const isOurs = (path, label) => {
    if (!existsSync(path)) return fail(`${label}: missing`);
    const bytes = readFileSync(path);
    if (template.some((other) => other.equals(bytes))) return fail(`${label} is the template's placeholder`);
    const colour = mainColour(decodePng(bytes));
    check(colour === artwork, `${label} is not the app's artwork (main colour ${colour}, the artwork's ${artwork})`);
  };
  const res = join(project, 'android/app/src/main/res');
  for (const density of DENSITIES)
    isOurs(join(res, `drawable-${density}/splashscreen_logo.png`), `Android launch image (${density})`);
  const colours = read(join(res, 'values/colors.xml'));
  const background = /name="splashscreen_background">([^<]+)</.exec(colours)?.[1];
  check(background?.toLowerCase() === LAUNCH.backgroundColor, `Android launch background is ${background}`);
  const styles = read(join(res, 'values/styles.xml'));
  check(styles.includes('@drawable/splashscreen_logo'), 'the Android launch theme does not show splashscreen_logo');
  if (!iosFolder) return;
  const assets = join(project, 'ios', iosFolder, 'Images.xcassets');
  const storyboard = read(join(project, 'ios', iosFolder, 'SplashScreen.storyboard'));
  const image = /<imageView\b[^>]*\bimage="([^"]+)"/.exec(storyboard)?.[1];
  if (!image) return fail('the iOS launch storyboard shows no image');
  const imageset = join(assets, `${image}.imageset`);
  if (!existsSync(join(imageset, 'Contents.json')))
    return fail(`the iOS launch storyboard points at a missing image (${image})`);
  const files = JSON.parse(read(join(imageset, 'Contents.json'))).images.flatMap((entry) => entry.filename ?? []);
  check(files.length > 0, `the iOS launch image set ${image} is empty`);
  for (const file of files) isOurs(join(imageset, file), `iOS launch image (${file})`);
  check(existsSync(join(assets, 'SplashScreenBackground.colorset')), 'no iOS launch background colour');
}

/** The template's own launch pictures, which a configured build replaces. */
function templateLaunchImages(work) {
  const folder = join(work, 'template');
  mkdirSync(folder);
  run('tar', ['-xzf', join(root, 'node_modules/expo/template.tgz'), '-C', folder]);
  return filesUnder(folder, (name) => name.startsWith('splashscreen') && name.endsWith('.png')).map((path) =>
    readFileSync(path),
  );
}

ensureInstalled();
const env = { EXPO_OFFLINE: '1', CI: '1' };
const work = mkdtempSync(join(tmpdir(), 'kavlin-native-'));
try {
  const exported = join(work, 'export');
  console.log('Bundling for android and ios…');
  run('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', exported], env);
  for (const platform of ['android', 'ios']) {
    const bundles = filesUnder(join(exported, '_expo/static/js', platform), (name) => /\.(hbc|js)$/.test(name));
    check(bundles.length > 0, `expo export wrote no ${platform} bundle`);
  }

  // Prebuild writes ./android and ./ios beside app.json: give it a copy of what it reads.
  const project = join(work, 'app');
  mkdirSync(join(project, 'src'), { recursive: true });
  for (const file of ['app.json', 'package.json']) cpSync(join(root, file), join(project, file));
  for (const folder of ['src/assets', 'src/i18n/native', 'plugins'])
    cpSync(join(root, folder), join(project, folder), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  console.log('Generating the native projects…');
  run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], env, project);

  const app = JSON.parse(read(join(root, 'app.json'))).expo;
  checkJcenter(project);
  checkAndroidManifest(project);
  const iosFolder = checkInfoPlist(project, app);
  checkLaunchImage(project, iosFolder, templateLaunchImages(work));
} finally {
  if (process.env.KEEP_NATIVE) console.log(`Kept ${work}`);
  else rmSync(work, { recursive: true, force: true });
}

for (const text of notes) console.log(`note: ${text}`);
for (const text of known) console.log(`known failure, tolerated while listed in KNOWN_JCENTER: ${text}`);
for (const text of failures) console.error(`FAIL: ${text}`);
if (failures.length > 0) process.exit(1);
console.log(`check:native passed${known.length ? ` with ${known.length} known failure(s)` : ''}`);
