// @vitest-environment node
// What a deployment's settings write into the native projects, and the readers of their plug-in lists.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkSettings, type Settings } from '../../../src/configuration/settingsSchema';
import { identityOf, NATIVE_FILES, stampNativeProjects, unstampedFiles } from '../../../scripts/nativeProjects';
import {
  androidBuildPlugins, androidSettingsPlugins, brandColour, cordovaFeatures, expectedPlugins, listDifference,
  LOCATION_REASON, podfilePlugins, pluginsJsonNames, transportOf, versionCode, webLinksOf,
} from '../../../scripts/phones';

/**
 * The root of the project. The committed native projects are read from here, while stamping is
 * done only on temporary copies.
 */
const ROOT = resolve(import.meta.dirname, '../../..');
/**
 * Parsed anew on each call, so no test can change the settings of another.
 */
const demo = (): Settings => JSON.parse(readFileSync(join(ROOT, 'settings/demo.json'), 'utf8')) as Settings;

/**
 * A release deployment: the demo's settings with an identity of its own and absolute https
 * addresses. The changes are spread last and so win over both. Their values are typed unknown and
 * the result is cast, which lets a test put in a value that the type would refuse.
 */
function production(changes: Partial<Record<keyof Settings, unknown>> = {}): Settings {
  return {
    ...demo(),
    APP_ID: 'es.ofertas.movil',
    APP_NAME: 'Ofertas & Más',
    APP_VERSION: '2.3.4',
    APP_URL_SCHEME: 'ofertas',
    URL_CONFIG: 'https://api.ofertas.example/api/config',
    PAYPAL_CHECKOUT_URL: 'https://ofertas.example/paypal.html',
    MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png',
    MAP_ROUTE_URL: 'https://route.example/route/v1',
    ...changes,
  } as Settings;
}

describe('app identity settings', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['an id with one part', { APP_ID: 'lirva' }, 'APP_ID'],
    ['an id with a hyphen', { APP_ID: 'es.lirva-app.x' }, 'APP_ID'],
    ['an empty name', { APP_NAME: '' }, 'APP_NAME'],
    ['a two-number version', { APP_VERSION: '1.2' }, 'APP_VERSION'],
    ['a minor version of 100', { APP_VERSION: '1.100.0' }, 'APP_VERSION'],
    ['a missing version', { APP_VERSION: undefined }, 'APP_VERSION: missing'],
  ])('names the key of %s', (_name, changes, expected) => {
    const settings: Record<string, unknown> = { ...demo(), ...changes };
    // Spreading an undefined value leaves the key in the object. Deleting it makes the key truly
    // absent, as it would be in a settings file that lacks it.
    for (const [key, value] of Object.entries(changes)) if (value === undefined) delete settings[key];
    // Each error begins with its key, so a prefix is enough to tell which setting was refused;
    // other errors may stand beside it.
    expect(checkSettings(settings).some((e) => e.startsWith(expected))).toBe(true);
  });

  it('gives later versions larger Android version codes', () => {
    const versions = ['0.1.0', '0.1.9', '0.2.0', '1.0.0', '1.0.1', '10.0.0'];
    const codes = versions.map(versionCode);
    // The versions are listed from oldest to newest, so the codes must already be in order.
    // Sorting alone would let two equal codes pass, which is why the set below must keep all six.
    // The release further down turns 2.3.4 into 20304; in that layout 1.100.0 would come to 20000,
    // the same as 2.0.0.
    expect(codes).toEqual([...codes].sort((a, b) => a - b));
    expect(new Set(codes).size).toBe(versions.length);
  });

  it('reads the brand colour from the style sheet', () => {
    // The longer name --lrv-primary-dark comes first on purpose: the property must be matched
    // whole, not by its beginning. The colour comes back in small letters.
    expect(brandColour(':root {\n  --lrv-primary-dark: #111111;\n  --lrv-primary: #E6332A;\n}')).toBe('#e6332a');
    expect(() => brandColour(':root { --lrv-ink: #222222; }')).toThrow(/--lrv-primary/);
  });
});

describe('transportOf', () => {
  // Each row gives the hosts that may be reached without encryption and whether mixed content is
  // needed. The demo opens the three loopback names; mixed content turns on once its back end is
  // given as a full http address. A release over https opens nothing.
  it.each<[string, Settings, string[], boolean]>([
    ['the demo (relative addresses)', demo(), ['localhost', '127.0.0.1', '10.0.2.2'], false],
    ['a demo on the emulator loopback', { ...demo(), URL_CONFIG: 'http://10.0.2.2:8080/api/config' }, ['localhost', '127.0.0.1', '10.0.2.2'], true],
    ['a release over https', production(), [], false],
  ])('%s', (_name, settings, hosts, mixed) => {
    expect(transportOf(settings)).toEqual({ cleartextHosts: hosts, mixedContent: mixed });
  });

  // Clear text passes only for the demo's loopback hosts. The same loopback address that the demo
  // may use is refused in a release, and the message has to name the offending address or setting.
  it.each<[string, Settings, RegExp]>([
    ['an http back end on another host', { ...demo(), URL_CONFIG: 'http://api.example/api/config' }, /HTTPS only.*api\.example/],
    ['http map tiles in a release', production({ MAP_TILE_URL: 'http://tiles.example/{z}/{x}/{y}.png' }), /tiles\.example/],
    ['a loopback log server in a release', production({ OPERATOR_LOG_SERVER: 'http://127.0.0.1:9000/' }), /must not name clear-text/],
    ['an http back end origin', production({ BACKEND_ORIGINS: ['http://old.example'] }), /old\.example/],
    ['an http checkout page in a release', production({ PAYPAL_CHECKOUT_URL: 'http://ofertas.example/paypal.html' }), /ofertas\.example\/paypal/],
    ['a checkout page relative to the app in a release', production({ PAYPAL_CHECKOUT_URL: 'paypal.html' }), /PAYPAL_CHECKOUT_URL .* absolute https/],
  ])('refuses %s', (_name, settings, message) => {
    expect(() => transportOf(settings)).toThrow(message);
  });
});

describe('the native projects under a deployment', () => {
  let copy: string | undefined;
  // Runs after a failed test too, so no copied project is left behind. Resetting the variable
  // keeps a test that made no copy from deleting an old path again.
  afterEach(() => {
    if (copy) rmSync(copy, { recursive: true, force: true });
    copy = undefined;
  });

  function projects(): string {
    copy = mkdtempSync(join(tmpdir(), 'lirva-phones-'));
    // Copies only the files that stamping deals with, each at its own relative path, so the copy
    // can stand in for the project root.
    for (const file of NATIVE_FILES) cpSync(join(ROOT, file.path), join(copy, file.path), { recursive: true });
    return copy;
  }

  it('hold the demo as committed', () => {
    // Compares the committed projects with what the demo settings and the style sheet's primary
    // colour would write. A change to either without stamping the projects again fails here.
    expect(unstampedFiles(ROOT, identityOf(demo(), brandColour(readFileSync(join(ROOT, 'src/view/styles/base.css'), 'utf8'))))).toEqual([]);
  });

  it('take a release deployment\'s id, name, version and link scheme, the location reason and no clear text', () => {
    const dir = projects();
    const identity = identityOf(production(), '#e6332a');
    // The copy still holds the demo, so it has to be reported as different first; otherwise the
    // empty list after stamping would prove nothing.
    expect(unstampedFiles(dir, identity).length).toBeGreaterThan(0);
    stampNativeProjects(dir, identity);
    expect(unstampedFiles(dir, identity)).toEqual([]);
    const read = (path: string): string => readFileSync(join(dir, path), 'utf8');

    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain('applicationId "es.ofertas.movil"');
    expect(gradle).toContain('versionName "2.3.4"');
    expect(gradle).toContain('versionCode 20304');
    expect(gradle).toContain('namespace "es.lirva.app"'); // the Java package stays
    // The name holds an ampersand, which has to be written as an entity in XML. The same name is
    // checked again in the iOS property list.
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Ofertas &amp; Más</string>');
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="custom_url_scheme">ofertas</string>');
    // The app's links reach the main activity, through one filter however often the build runs.
    stampNativeProjects(dir, identity);
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest.match(/<data android:scheme="@string\/custom_url_scheme" \/>/g)).toHaveLength(1);
    // Position stands in for parsing: the scheme's filter must come after the main activity's name
    // and before the first closing activity tag.
    expect(manifest.indexOf('custom_url_scheme')).toBeGreaterThan(manifest.indexOf('android:name=".MainActivity"'));
    expect(manifest.indexOf('custom_url_scheme')).toBeLessThan(manifest.indexOf('</activity>'));
    const security = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(security).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(security).not.toContain('cleartextTrafficPermitted="true"');

    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    // The bundle id stands in the project file twice, and both places must change. The next line
    // makes sure that the demo's id is left nowhere else in it.
    expect(pbx.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)).toEqual(Array(2).fill('PRODUCT_BUNDLE_IDENTIFIER = es.ofertas.movil;'));
    expect(pbx).not.toContain('es.lirva.app');
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toContain('<key>CFBundleDisplayName</key>\n\t<string>Ofertas &amp; Más</string>');
    expect(plist).toContain(`<key>NSLocationWhenInUseUsageDescription</key>\n\t<string>${LOCATION_REASON}</string>`);
    // With no clear-text hosts the whole transport section has to go, not just become empty. The
    // demo stamped below brings it back.
    expect(plist).not.toContain('NSAppTransportSecurity');
    expect(plist.match(/<key>CFBundleDisplayName<\/key>/g)).toHaveLength(1);
    expect(plist).toMatch(/<key>CFBundleURLName<\/key>\s*<string>es\.ofertas\.movil<\/string>\s*<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>ofertas<\/string>\s*<\/array>/);
    expect(plist.match(/<key>CFBundleURLTypes<\/key>/g)).toHaveLength(1);

    // Back to the demo: the loopback opens again, and nothing is left of the release.
    const back = identityOf(demo(), '#e6332a');
    stampNativeProjects(dir, back);
    expect(read('ios/App/App/Info.plist')).toContain('<key>NSAllowsLocalNetworking</key>');
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toContain('<domain includeSubdomains="false">10.0.2.2</domain>');
    // Every file must match the committed one character for character, so stamping loses nothing
    // on the way to a release and back. The path is passed as the message, to show which file
    // differs.
    for (const file of NATIVE_FILES) expect(read(file.path), file.path).toBe(readFileSync(join(ROOT, file.path), 'utf8'));
  });
});

describe('links of the web app on the phones', () => {
  // Only an absolute https address gives links that the phones can claim; a relative one or the
  // http loopback gives undefined. The host comes back in small letters, a missing path becomes
  // "/", and a written port 443 is dropped.
  it.each<[string, string, { host: string; path: string } | undefined]>([
    ['the demo (the page\'s own address)', '', undefined],
    ['an address relative to the page', 'app/', undefined],
    ['a demo on the emulator loopback', 'http://10.0.2.2:8080/', undefined],
    ['a host alone', 'https://ofertas.example', { host: 'ofertas.example', path: '/' }],
    ['a host in capitals, with a path', 'https://Ofertas.EXAMPLE/app/', { host: 'ofertas.example', path: '/app/' }],
    ['the standard port written out', 'https://ofertas.example:443/', { host: 'ofertas.example', path: '/' }],
  ])('%s: %j', (_name, address, expected) => {
    expect(webLinksOf(production({ WEB_APP_URL: address }))).toEqual(expected);
  });

  it('refuses an https address on another port, which neither phone verifies', () => {
    expect(() => webLinksOf(production({ WEB_APP_URL: 'https://ofertas.example:8443/' }))).toThrow(/WEB_APP_URL .*standard port/);
  });

  let copy: string | undefined;
  afterEach(() => {
    if (copy) rmSync(copy, { recursive: true, force: true });
    copy = undefined;
  });

  const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
  const ENTITLEMENTS = 'ios/App/App/App.entitlements';
  // A function and not a constant, so that each use gets settings of its own.
  const withLinks = (): Settings => production({ WEB_APP_URL: 'https://ofertas.example/app/' });

  // Copies the native files, stamps them and returns a reader for the result. Call it once in a
  // test: copy remembers one folder, and a second call would leave the first one undeleted.
  function stamped(settings: Settings): { dir: string; read: (path: string) => string } {
    copy = mkdtempSync(join(tmpdir(), 'lirva-links-'));
    for (const file of NATIVE_FILES) cpSync(join(ROOT, file.path), join(copy, file.path), { recursive: true });
    stampNativeProjects(copy, identityOf(settings, '#e6332a'));
    // The reader keeps this constant and not copy, which may be undefined by its type and is reset
    // after the test.
    const dir = copy;
    return { dir, read: (path) => readFileSync(join(dir, path), 'utf8') };
  }

  it('claim the https address on Android (verified) and as an associated domain on iOS, beside the scheme', () => {
    const { dir, read } = stamped(withLinks());
    // A second stamping over the first; the counts below would show 2 if it added its entries
    // again.
    stampNativeProjects(dir, identityOf(withLinks(), '#e6332a'));
    const manifest = read(MANIFEST);
    // The block is compared as a whole, with its indentation. The path is matched exactly as
    // /app/, not as a prefix.
    expect(manifest).toContain([
      '            <intent-filter android:autoVerify="true">',
      '                <action android:name="android.intent.action.VIEW" />',
      '                <category android:name="android.intent.category.DEFAULT" />',
      '                <category android:name="android.intent.category.BROWSABLE" />',
      '                <data android:scheme="https" />',
      '                <data android:host="ofertas.example" />',
      '                <data android:path="/app/" />',
      '            </intent-filter>',
    ].join('\n'));
    // Once, however often the build runs, inside the main activity, and the scheme's filter stays.
    expect(manifest.match(/android:autoVerify/g)).toHaveLength(1);
    expect(manifest.match(/<data android:scheme="@string\/custom_url_scheme" \/>/g)).toHaveLength(1);
    expect(manifest.indexOf('autoVerify')).toBeLessThan(manifest.indexOf('</activity>'));
    const entitlements = read(ENTITLEMENTS);
    expect(entitlements).toContain('<key>com.apple.developer.associated-domains</key>\n\t<array>\n\t\t<string>applinks:ofertas.example</string>\n\t</array>');
    // The push entitlement was there before and has to survive next to the new one.
    expect(entitlements).toContain('<key>aps-environment</key>');
    expect(entitlements.match(/associated-domains/g)).toHaveLength(1);
  });

  it('write neither for a deployment without an https web address', () => {
    const { read } = stamped(production({ WEB_APP_URL: '' }));
    expect(read(MANIFEST)).not.toContain('android:scheme="https"');
    // The filter of the app's own scheme does not depend on a web address, so it stays when the
    // https filter is absent.
    expect(read(MANIFEST)).toContain('<data android:scheme="@string/custom_url_scheme" />');
    expect(read(ENTITLEMENTS)).not.toContain('associated-domains');
  });

  // Each row stamps a copy, spoils one file by hand and expects the check to name it. Most rows
  // remove or alter a link that should be there; the last two do the reverse and leave a link in a
  // deployment that has none.
  it.each<[string, () => Settings, string, (text: string) => string]>([
    ['the web link filter taken out', withLinks, MANIFEST, (t) => t.replace(/\n[^\n]*shared links[\s\S]*?<\/intent-filter>/, '')],
    ['the filter of an old host', withLinks, MANIFEST, (t) => t.replace('android:host="ofertas.example"', 'android:host="old.example"')],
    ['the filter no longer verified', withLinks, MANIFEST, (t) => t.replace(' android:autoVerify="true"', '')],
    ['the filter of another path', withLinks, MANIFEST, (t) => t.replace('android:path="/app/"', 'android:pathPrefix="/"')],
    ['the associated domain taken out', withLinks, ENTITLEMENTS, (t) => t.replace(/\t<key>com\.apple[^\n]*\n\t<array>\n[^\n]*\n\t<\/array>\n/, '')],
    ['the associated domain of an old host', withLinks, ENTITLEMENTS, (t) => t.replace('applinks:ofertas.example', 'applinks:old.example')],
    ['a web link filter left in a deployment without one', () => production({ WEB_APP_URL: '' }), MANIFEST,
      (t) => t.replace('        </activity>', '            <intent-filter android:autoVerify="true">\n                <data android:scheme="https" android:host="old.example" />\n            </intent-filter>\n        </activity>')],
    ['an associated domain left in a deployment without one', () => production({ WEB_APP_URL: '' }), ENTITLEMENTS,
      (t) => t.replace('</dict>\n</plist>', '\t<key>com.apple.developer.associated-domains</key>\n\t<array>\n\t\t<string>applinks:old.example</string>\n\t</array>\n</dict>\n</plist>')],
  ])('catch a project with %s', (_name, settings, file, drift) => {
    const { dir, read } = stamped(settings());
    const identity = identityOf(settings(), '#e6332a');
    expect(unstampedFiles(dir, identity)).toEqual([]);
    const before = read(file);
    const drifted = drift(before);
    // A replace whose pattern finds nothing returns the text as it was. Without this line, such a
    // row would fail later with a misleading message.
    expect(drifted).not.toBe(before);
    writeFileSync(join(dir, file), drifted);
    // Exactly the spoiled file, so the check must not blame the others.
    expect(unstampedFiles(dir, identity)).toEqual([file]);
  });
});

describe('plug-in lists', () => {
  const manifests: Record<string, object> = {
    '@capacitor/app': { capacitor: { android: { src: 'android' }, ios: { src: 'ios' } } },
    'android-only': { capacitor: { android: { src: 'android' } } },
    'push-cordova': { cordova: { id: 'push-cordova', platforms: ['android', 'ios'] } },
    'old-cordova': { cordova: { id: 'old-cordova', platforms: ['wp8'] } },
    leaflet: {},
    '@capacitor/core': { capacitor: { android: {}, ios: {} } },
  };
  // One dependency has no entry in the table, so its lookup gives undefined and it must be passed
  // over without an error. The development dependency must not be listed either.
  const pkg = { dependencies: Object.fromEntries([...Object.keys(manifests), 'not-installed'].map((n) => [n, '1'])), devDependencies: { '@capacitor/cli': '7' } };

  it.each<['android' | 'ios', string[]]>([
    ['android', ['@capacitor/app', 'android-only', 'push-cordova']],
    ['ios', ['@capacitor/app', 'push-cordova']],
  ])('takes from package.json the plug-ins for %s', (platform, expected) => {
    expect(expectedPlugins(pkg, (name) => manifests[name], platform)).toEqual(expected);
  });

  it('reads the Gradle, Podfile, plug-in and Cordova lists', () => {
    const settings = "include ':capacitor-android'\nproject(':capacitor-android').projectDir = x\ninclude ':capacitor-app'\ninclude ':aparajita-capacitor-secure-storage'\n";
    // Only the include lines count, the platform project :capacitor-android is left out, and the
    // names come back sorted rather than in file order.
    expect(androidSettingsPlugins(settings)).toEqual(['aparajita-capacitor-secure-storage', 'capacitor-app']);
    const build = "dependencies {\n    implementation project(':capacitor-app')\n    implementation project(':capacitor-cordova-android-plugins')\n    implementation \"com.x:y:1\"\n}";
    // The shared project for Cordova plug-ins and the library given by its coordinates are not
    // plug-ins of their own.
    expect(androidBuildPlugins(build)).toEqual(['capacitor-app']);
    const podfile = "def capacitor_pods\n  pod 'Capacitor', :path => '../../node_modules/@capacitor/ios'\n  pod 'CapacitorApp', :path => '../../node_modules/@capacitor/app'\n  pod 'Sec', :path => '../../node_modules/@aparajita/capacitor-secure-storage'\n  pod 'CordovaPluginsStatic', :path => '../capacitor-cordova-ios-plugins'\nend\n\ntarget 'App' do\n  pod 'Extra', :path => '../../node_modules/extra'\nend";
    expect(podfilePlugins(podfile)).toEqual(['@aparajita/capacitor-secure-storage', '@capacitor/app']);
    expect(pluginsJsonNames('[{"pkg":"@capacitor/device","classpath":"x"},{"pkg":"@capacitor/app","classpath":"y"}]')).toEqual(['@capacitor/app', '@capacitor/device']);
    // Valid JSON of the wrong shape must throw; an empty list would look like a project without
    // plug-ins.
    expect(() => pluginsJsonNames('{"pkg":"x"}')).toThrow();
    expect(() => pluginsJsonNames('[{"classpath":"x"}]')).toThrow(/without its package/);
    // Push appears twice and is listed once, and features are found whether the tag is closed in
    // itself or has content.
    expect(cordovaFeatures('<feature name="Push">\n</feature><feature name="Pay"><param/></feature><feature name="Push"/>')).toEqual(['Pay', 'Push']);
  });

  it('names what is missing and what is extra', () => {
    // The expected list comes first and the found one second. What is missing is told before what
    // is extra, and b, present in both, is not mentioned.
    expect(listDifference('Podfile', ['a', 'b'], ['b', 'c'])).toEqual(['Podfile: missing a', 'Podfile: not in package.json c']);
    expect(listDifference('Podfile', ['a'], ['a'])).toEqual([]);
  });
});
