// @vitest-environment jsdom
// The committed Android project holds what the app needs on a phone. A missing declaration builds
// fine and fails only on a device, days later: the service killed, an alert that opens a settings
// screen, keys unreadable after a restore. So each one is read here from the files themselves.
import { readFileSync, existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { NOTIFICATION_ICON } from '../src/platform/notif';
import { C } from '../src/ui/palette';
import { pictures, render, RES, SOURCE } from './androidAssets';

const ROOT = join(import.meta.dirname, '..');
const APP = join(ROOT, 'android/app/src/main');
/**
 * Attributes are looked up by namespace, not by the "android:" prefix as written, so these strings
 * must equal the manifest's xmlns values exactly. They are identifiers; nothing is fetched.
 */
const A = 'http://schemas.android.com/apk/res/android';
const TOOLS = 'http://schemas.android.com/tools';
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/**
 * Takes a full path, unlike `read`, which starts from the project root. The parser reports bad XML
 * as a parsererror element rather than by throwing, hence the explicit check.
 */
function xml(path: string): Document {
  // jsdom's XML parser: comments and other elements' attributes do not count.
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error(`${path} is not well-formed XML`);
  return doc;
}

const manifest = xml(join(APP, 'AndroidManifest.xml'));
/**
 * Gives null both for a missing element and for a missing attribute, so a test on an undeclared
 * service fails on its expectation instead of crashing.
 */
const attr = (el: Element | null | undefined, name: string) => el?.getAttributeNS(A, name) ?? null;
const elements = (doc: Document, tag: string) => [...doc.getElementsByTagName(tag)];
const SERVICE = 'io.capawesome.capacitorjs.plugins.foregroundservice.AndroidForegroundService';
const service = elements(manifest, 'service').find((s) => attr(s, 'name') === SERVICE);
/**
 * "a|b" gives two types. A missing attribute becomes "", which splits into one empty string, and
 * filter(Boolean) drops that to leave an empty list.
 */
const serviceTypes = (attr(service, 'foregroundServiceType') ?? '').split('|').filter(Boolean);
const application = elements(manifest, 'application')[0];

/** Permissions the app asks the system for (a `tools:node="remove"` one is taken away). */
const permissions = new Set(
  elements(manifest, 'uses-permission')
    .filter((p) => p.getAttributeNS(TOOLS, 'node') !== 'remove')
    .map((p) => attr(p, 'name')),
);
/**
 * Kept apart from `permissions` because a removal has to be written out: a permission that is
 * merely absent here can still arrive from a plugin's manifest when the build merges them.
 */
const removed = new Set(
  elements(manifest, 'uses-permission')
    .filter((p) => p.getAttributeNS(TOOLS, 'node') === 'remove')
    .map((p) => attr(p, 'name')),
);

// Android's own list: the permission each foreground-service type needs.
const TYPE_PERMISSION: Record<string, string> = {
  camera: 'FOREGROUND_SERVICE_CAMERA',
  connectedDevice: 'FOREGROUND_SERVICE_CONNECTED_DEVICE',
  dataSync: 'FOREGROUND_SERVICE_DATA_SYNC',
  health: 'FOREGROUND_SERVICE_HEALTH',
  location: 'FOREGROUND_SERVICE_LOCATION',
  mediaPlayback: 'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  mediaProcessing: 'FOREGROUND_SERVICE_MEDIA_PROCESSING',
  mediaProjection: 'FOREGROUND_SERVICE_MEDIA_PROJECTION',
  microphone: 'FOREGROUND_SERVICE_MICROPHONE',
  phoneCall: 'FOREGROUND_SERVICE_PHONE_CALL',
  remoteMessaging: 'FOREGROUND_SERVICE_REMOTE_MESSAGING',
  specialUse: 'FOREGROUND_SERVICE_SPECIAL_USE',
  systemExempted: 'FOREGROUND_SERVICE_SYSTEM_EXEMPTED',
};
// Types the system stops after a few hours (dataSync and mediaProcessing: 6 h a day from Android
// 15) or minutes (shortService): a bot left on for days must not use them.
const CAPPED = ['dataSync', 'mediaProcessing', 'shortService'];

describe('AndroidManifest.xml', () => {
  it('declares the foreground service, not exported, with a type that may run for days', () => {
    expect(service, `<service android:name="${SERVICE}">`).toBeDefined();
    expect(attr(service, 'exported')).toBe('false');
    expect(serviceTypes).toContain('specialUse');
    // Having specialUse is not enough: a service may declare several types, and none of the others
    // may be a capped one.
    expect(serviceTypes.filter((t) => CAPPED.includes(t))).toEqual([]);
  });

  it('has the property that the specialUse type requires, inside the service', () => {
    // Searched inside the service element, so the same property placed elsewhere in the manifest
    // does not count. The value must be a real explanation, over 20 characters once trimmed.
    const props = [...(service?.getElementsByTagName('property') ?? [])].filter((p) => attr(p, 'name') === 'android.app.PROPERTY_SPECIAL_USE_FGS_SUBTYPE');
    expect(props).toHaveLength(1);
    expect(attr(props[0], 'value')?.trim().length).toBeGreaterThan(20);
  });

  it.each([
    ['INTERNET', 'the service and the exchanges'],
    ['FOREGROUND_SERVICE', 'any foreground service'],
    ['WAKE_LOCK', "the service's partial wake lock"],
    ['POST_NOTIFICATIONS', 'alerts, declared though never asked for'],
  ])('asks for %s (%s)', (name) => {
    expect(permissions).toContain(`android.permission.${name}`);
  });

  it("asks for each service type's own permission", () => {
    // Without this check an empty list would let the loop below pass with nothing tested.
    expect(serviceTypes.length).toBeGreaterThan(0);
    // A type missing from the table, shortService for one, looks for
    // "android.permission.undefined" and fails, so a new type must be added to TYPE_PERMISSION
    // first.
    for (const t of serviceTypes) expect(permissions, t).toContain(`android.permission.${TYPE_PERMISSION[t]}`);
  });

  it('takes away the exact-alarm permission the notification plugin brings, and asks for no other', () => {
    expect(removed).toContain('android.permission.SCHEDULE_EXACT_ALARM');
    expect(permissions).not.toContain('android.permission.USE_EXACT_ALARM');
  });

  it('has no backup, and keeps the key store out of transfers and backups', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    const store = 'WSSecureStorageSharedPreferences.xml';
    const rulesOf = (ref: string | null) => {
      expect(ref).toMatch(/^@xml\//);
      return xml(join(APP, 'res/xml', `${ref!.slice(5)}.xml`));
    };
    const excluded = (root: Element) => [...root.getElementsByTagName('exclude')].filter((e) => e.getAttribute('domain') === 'sharedpref' && e.getAttribute('path') === store);
    const extraction = rulesOf(attr(application, 'dataExtractionRules'));
    // Android 12 and later read these two sections separately, so excluding the store from one
    // does not protect it in the other.
    for (const part of ['cloud-backup', 'device-transfer']) {
      const [el] = elements(extraction, part);
      expect(el, part).toBeDefined();
      expect(excluded(el), part).toHaveLength(1);
    }
    // Android 11 and earlier ignore dataExtractionRules and read this older file, whose excludes
    // sit directly under the root, so both files must name the store.
    expect(excluded(rulesOf(attr(application, 'fullBackupContent')).documentElement)).toHaveLength(1);
  });

  it("registers the app's own HTTP plugin under the name the web side asks for", () => {
    const activity = read('android/app/src/main/java/app/zarvo/bot/MainActivity.java');
    const plugin = read('android/app/src/main/java/app/zarvo/bot/ZarvoHttpPlugin.java');
    const name = /@CapacitorPlugin\(name = "([^"]+)"\)/.exec(plugin)?.[1];
    // Order matters: Capacitor builds its bridge in super.onCreate from the plugins registered so
    // far. The pattern allows only white space between the two calls.
    expect(activity).toMatch(/registerPlugin\(ZarvoHttpPlugin\.class\);\s*super\.onCreate/);
    // The name comes from the Java annotation, so renaming the plugin on one side alone fails
    // here. If the annotation is not found, the search is for 'undefined' and fails too.
    expect(read('src/platform/installDevice.ts')).toContain(`registerPlugin<NativeHttp>('${name}')`);
  });
});

describe('Capacitor', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };
  const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, { version: string }> };

  it('keeps its global HTTP patch off, light bar icons, and the monochrome small icon as the default', () => {
    expect(config.plugins?.CapacitorHttp?.enabled).toBe(false);
    expect(config.plugins?.SystemBars?.style).toBe('DARK');
    expect(config.plugins?.LocalNotifications?.smallIcon).toBe(NOTIFICATION_ICON);
  });

  it('has one line for core, CLI, Android and every plugin, and one copy of core', () => {
    const line = pkg.dependencies['@capacitor/core'];
    // Compares the version text itself, so "8.1.0" and "^8.1.0" would count as different even
    // where they install the same release.
    expect([pkg.devDependencies['@capacitor/cli'], pkg.dependencies['@capacitor/android']]).toEqual([line, line]);
    // Matching the end of the path also finds copies nested under another package, which would
    // give that plugin a core of its own.
    const cores = Object.keys(lock.packages).filter((p) => p.endsWith('node_modules/@capacitor/core'));
    expect(cores).toEqual(['node_modules/@capacitor/core']);
    // "8.1.0" gives "8", compared below with the installed major versions. A line with a leading
    // caret would give "^8" and match none of them, so the version has to be exact.
    const major = line.split('.')[0];
    const native = Object.entries(lock.packages).filter(([p]) => /node_modules\/@capacitor(-community)?\/|capacitor-/.test(p));
    expect(native.filter(([, v]) => v.version.split('.')[0] !== major)).toEqual([]);
  });

  it('lists in the Gradle settings exactly the plugins that package.json brings', () => {
    // A dependency counts as an Android plugin when its own package.json has a capacitor.android
    // entry. This reads node_modules, so the packages must be installed.
    const plugins = Object.keys(pkg.dependencies).filter((d) => {
      const meta = JSON.parse(read(`node_modules/${d}/package.json`)) as { capacitor?: { android?: unknown } };
      return meta.capacitor?.android !== undefined;
    });
    const settings = read('android/capacitor.settings.gradle');
    // The capture may hold a slash, so scoped names come out whole. Only paths ending in
    // "/android" count; one that goes on to a deeper folder is not taken for a plugin.
    const listed = [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]);
    expect(listed.sort()).toEqual(plugins.sort());
  });
});

/** A PNG's width, height and RGBA pixels (8-bit RGBA, not interlaced: what the asset script writes). */
function rgba(path: string): { w: number; h: number; px: Uint8Array } {
  const buf = readFileSync(path);
  // Skips the 8-byte PNG signature. Each chunk is then a 4-byte length, a 4-byte type, the data
  // and a 4-byte checksum, hence the step of 12 + len: the 13 bytes of IHDR move the offset from 8
  // to 33.
  let off = 8;
  let w = 0;
  let h = 0;
  const idat: Buffer[] = [];
  while (off < buf.length) {
    const len = buf.readUInt32BE(off);
    const type = buf.toString('latin1', off + 4, off + 8);
    const data = buf.subarray(off + 8, off + 8 + len);
    if (type === 'IHDR') {
      [w, h] = [data.readUInt32BE(0), data.readUInt32BE(4)];
      // Bit depth, colour type and interlace method. The decoding below assumes 4 bytes per pixel
      // and rows in plain order, so any other format must stop here rather than give wrong pixels.
      expect([data[8], data[9], data[12]], `${path}: 8-bit RGBA, not interlaced`).toEqual([8, 6, 0]);
    }
    if (type === 'IDAT') idat.push(data);
    off += 12 + len;
  }
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating; a single
  // piece cannot be inflated alone.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = w * 4;
  const px = new Uint8Array(h * stride);
  for (let y = 0; y < h; y++) {
    // Every row starts with one filter byte, so raw rows are stride + 1 long. At 24 pixels wide
    // the stride is 96, and row 2 starts at raw byte 194 but at pixel byte 192.
    const f = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x];
      // The same channel of the left, upper and upper-left pixels, or 0 outside the picture. They
      // are read from `px`, already decoded, so rows and bytes must be processed in this order.
      const a = x >= 4 ? px[y * stride + x - 4] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= 4 && y > 0 ? px[(y - 1) * stride + x - 4] : 0;
      const p = a + b - c;
      // Picks the neighbour nearest to a + b - c, ties going to a, then b. With a = 10, b = 20, c
      // = 12, p is 18 and the distances are 8, 2 and 6, so b is chosen.
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      // The filter number indexes the five predictions: none, left, up, average, Paeth. The sum
      // wraps at a byte: 250 + 10 is 260, stored as 4.
      px[y * stride + x] = (v + [0, a, b, (a + b) >> 1, paeth][f]) & 0xff;
    }
  }
  return { w, h, px };
}

describe('resources', () => {
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

  it.each(densities)('the notification icon at %s is white on transparent, 24 dp', (d) => {
    const { w, h, px } = rgba(join(RES, `drawable-${d}`, `${NOTIFICATION_ICON}.png`));
    const k = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }[d]!;
    expect([w, h]).toEqual([24 * k, 24 * k]);
    let opaque = 0;
    let coloured = 0;
    for (let i = 0; i < px.length; i += 4) {
      // Fully transparent pixels are skipped whatever their colour. Partly transparent edge pixels
      // count as opaque and must be pure white as well.
      if (px[i + 3] === 0) continue;
      opaque++;
      if (px[i] !== 255 || px[i + 1] !== 255 || px[i + 2] !== 255) coloured++;
    }
    expect(coloured).toBe(0);
    // These bounds catch a blank picture (0) and a filled square (1), both of which would pass the
    // colour check or come close to it. At hdpi, 36 × 36 pixels, 260 to 1166 of the 1296 must be
    // drawn.
    expect(opaque / (w * h)).toBeGreaterThan(0.2);
    expect(opaque / (w * h)).toBeLessThan(0.9);
  });

  it('the adaptive icon has a foreground, a background and a themed (monochrome) layer', () => {
    for (const f of ['ic_launcher', 'ic_launcher_round']) {
      const icon = xml(join(RES, 'mipmap-anydpi-v26', `${f}.xml`));
      expect(['background', 'foreground', 'monochrome'].map((t) => attr(elements(icon, t)[0], 'drawable'))).toEqual([
        '@mipmap/ic_launcher_background',
        '@mipmap/ic_launcher_foreground',
        '@mipmap/ic_launcher_monochrome',
      ]);
    }
  });

  it('every launcher icon, notification icon and splash picture is made from the one source picture', async () => {
    const made = pictures(readFileSync(SOURCE, 'utf8'));
    // Takes in all PNG files under res, so the comparison works both ways: a missing picture
    // fails, and so does an extra one the script does not make.
    const committed = readdirSync(RES, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.png'));
    expect(committed.sort()).toEqual([...made.keys()].sort());
    const stale: string[] = [];
    // Compares encoded bytes, not pixels, so a renderer that encodes the same image differently
    // also makes the files stale. Paths are collected first so that one run names them all.
    for (const [path, svg] of made) if (!Buffer.from(await render(svg)).equals(readFileSync(join(RES, path)))) stale.push(path);
    expect(stale, 'run npm run android:assets').toEqual([]);
  });

  it('the launch screen and the app theme are the dark page with light bar icons', () => {
    const styles = xml(join(RES, 'values/styles.xml'));
    const style = (name: string) => elements(styles, 'style').find((s) => s.getAttribute('name') === name);
    // Here "android:" is part of the name attribute's text, not a namespace, so it must be given
    // in full where the style uses it. A missing style or item gives undefined and fails the
    // comparison.
    const item = (s: Element | undefined, name: string) => [...(s?.getElementsByTagName('item') ?? [])].find((i) => i.getAttribute('name') === name)?.textContent;
    const launch = style('AppTheme.NoActionBarLaunch');
    const app = style('AppTheme');
    expect(item(launch, 'windowSplashScreenBackground')).toBe('@color/zarvo_page');
    expect(item(launch, 'windowSplashScreenAnimatedIcon')).toBe('@mipmap/ic_launcher_foreground');
    expect(item(launch, 'android:windowLightStatusBar')).toBe('false');
    expect(item(app, 'android:windowLightStatusBar')).toBe('false');
    expect(item(app, 'android:windowBackground')).toBe('@color/zarvo_page');
    const colours = xml(join(RES, 'values/ic_launcher_background.xml'));
    const page = elements(colours, 'color').find((c) => c.getAttribute('name') === 'zarvo_page')?.textContent;
    // Ties the native page colour to the web palette, ignoring the case of the hex digits, so
    // changing only one of them fails.
    expect(page?.toUpperCase()).toBe(C.bg.toUpperCase());
  });
});

describe('no prompt and no settings screen', () => {
  // Every call that asks the user or opens a system screen, across the plugins the app uses and the
  // web's own Notification API.
  const PROMPTS = ['requestPermissions', 'requestPermission', 'changeExactNotificationSetting', 'requestManageOverlayPermission', 'moveToForeground'];
  const sources = readdirSync(join(ROOT, 'src'), { recursive: true, encoding: 'utf8' }).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));

  it.each(PROMPTS)('the app never calls %s', (call) => {
    // Guards against an empty search: if the sources moved, no file would be scanned and every
    // check below would pass.
    expect(sources.length).toBeGreaterThan(50);
    // Searches plain text, so a call written in a comment counts too. The bracket must follow the
    // name, so "requestPermission" does not match "requestPermissions(", which is why PROMPTS
    // lists both.
    const callers = sources.filter((f) => new RegExp(`\\b${call}\\s*\\(`).test(readFileSync(join(ROOT, 'src', f), 'utf8')));
    expect(callers).toEqual([]);
  });
});

describe('what git keeps', () => {
  it('keeps the Android project and leaves its build outputs and copied web assets out', () => {
    expect(read('.gitignore').split('\n')).not.toContain('android/');
    const ignored = read('android/.gitignore').split('\n');
    // Compared as whole lines, so a pattern with trailing spaces or a different spelling does not
    // count, even if git would treat it the same.
    for (const line of ['build/', '*.apk', 'local.properties', 'app/src/main/assets/public']) expect(ignored, line).toContain(line);
    expect(existsSync(join(ROOT, 'android/app/src/main/AndroidManifest.xml'))).toBe(true);
  });
});
