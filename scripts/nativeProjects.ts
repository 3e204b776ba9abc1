// Writes a deployment's identity and transport rules into the committed native projects, and says
// where they differ from it. Text in, text out, so the build applies and the check compares the
// very same forms.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../src/configuration/settingsSchema.ts';
import { LOCATION_REASON, transportOf, versionCode, webLinksOf, type WebLinks } from './phones.ts';

export interface Identity {
  appId: string;
  appName: string;
  version: string;
  brand: string;
  cleartextHosts: string[];
  /** The app's own link scheme: the PayPal checkout comes back through it, and pages open by it. */
  urlScheme: string;
  /** The web app's https address, whose links the app claims; absent when there is none. */
  webLinks: WebLinks | undefined;
}

export function identityOf(settings: Settings, brand: string): Identity {
  return {
    appId: settings.APP_ID,
    appName: settings.APP_NAME,
    version: settings.APP_VERSION,
    brand,
    cleartextHosts: transportOf(settings).cleartextHosts,
    urlScheme: settings.APP_URL_SCHEME,
    webLinks: webLinksOf(settings),
  };
}

const xmlText = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

// Android resource strings treat an apostrophe and a leading @ or ? as markup.
const androidString = (value: string): string => xmlText(value).replace(/'/g, "\\'").replace(/^([@?])/, '\\$1');

function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`${what}: the expected line is gone`);
  return text.replace(pattern, replacement);
}

export function stampAppGradle(text: string, id: Identity): string {
  let out = replaceOnce(text, /applicationId "[^"]*"/, `applicationId "${id.appId}"`, 'android/app/build.gradle');
  out = replaceOnce(out, /versionCode \d+/, `versionCode ${versionCode(id.version)}`, 'android/app/build.gradle');
  return replaceOnce(out, /versionName "[^"]*"/, `versionName "${id.version}"`, 'android/app/build.gradle');
}

export function androidStrings(id: Identity): string {
  const name = androidString(id.appName);
  return `<?xml version='1.0' encoding='utf-8'?>
<resources>
    <string name="app_name">${name}</string>
    <string name="title_activity_main">${name}</string>
    <string name="package_name">${id.appId}</string>
    <string name="custom_url_scheme">${androidString(id.urlScheme)}</string>
</resources>
`;
}

/** The intent filter that hands the app's own links (custom_url_scheme of strings.xml) to the app. */
const LINK_FILTER = `            <!-- The app's own links: the PayPal checkout comes back through them -->
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="@string/custom_url_scheme" />
            </intent-filter>
`;

const WEB_LINK_MARK = "<!-- The web app's shared links (App Links, verified against the host's assetlinks.json) -->";

/** The filter that claims the web app's address; the fragment, which names the page, matches any. */
function webLinkFilter(links: WebLinks): string {
  return `            ${WEB_LINK_MARK}
            <intent-filter android:autoVerify="true">
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="https" />
                <data android:host="${xmlText(links.host)}" />
                <data android:path="${xmlText(links.path)}" />
            </intent-filter>
`;
}

/** Every filter that claims https links (with the comment line above it), wherever it stands. */
const HTTPS_FILTER = /(?:[ \t]*<!--[^\n]*-->\n)?[ \t]*<intent-filter[^>]*>(?:(?!<\/intent-filter>)[\s\S])*?android:scheme="https"[\s\S]*?<\/intent-filter>\n/g;

export function stampAndroidManifest(text: string, id: Identity): string {
  // Both filters are written afresh, so a host that changed or went leaves nothing behind.
  const bare = text.replace(LINK_FILTER, '').replace(HTTPS_FILTER, '');
  const filters = LINK_FILTER + (id.webLinks ? webLinkFilter(id.webLinks) : '');
  // Inside the main activity, after its launcher filter.
  return replaceOnce(bare, /(<category android:name="android\.intent\.category\.LAUNCHER" \/>\n\s*<\/intent-filter>\n)/,
    `$1${filters}`, 'AndroidManifest.xml');
}

export function androidColours(id: Identity): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="colorPrimary">${id.brand}</color>
    <color name="colorPrimaryDark">${id.brand}</color>
    <color name="colorAccent">${id.brand}</color>
</resources>
`;
}

/** Clear text is refused everywhere; a demo build opens it for the loopback hosts alone. */
export function networkSecurityConfig(id: Identity): string {
  const domains = id.cleartextHosts.map((host) => `        <domain includeSubdomains="false">${host}</domain>\n`).join('');
  const demo = domains === '' ? '' : `    <domain-config cleartextTrafficPermitted="true">\n${domains}    </domain-config>\n`;
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
${demo}</network-security-config>
`;
}

export function stampPbxproj(text: string, id: Identity): string {
  let out = replaceOnce(text, /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${id.appId};`, 'project.pbxproj');
  out = replaceOnce(out, /MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${id.version};`, 'project.pbxproj');
  return replaceOnce(out, /CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${versionCode(id.version)};`, 'project.pbxproj');
}

/** Takes one top-level key and its value (arrays and dicts nested in it included) out of a plist. */
function removePlistKey(text: string, key: string): string {
  const found = new RegExp(String.raw`\n[ \t]*<key>${key}</key>\s*<(string|true|false|array|dict)(/?)>`).exec(text);
  if (!found) return text;
  const [, tag, closed] = found;
  let end = found.index + found[0].length;
  if (closed !== '/') {
    // Nested values of the same kind open and close in pairs: the value ends where they balance.
    const marks = new RegExp(`<(/?)${tag}>`, 'g');
    marks.lastIndex = end;
    let depth = 1;
    for (let mark = marks.exec(text); mark && depth > 0; mark = marks.exec(text)) {
      depth += mark[1] === '/' ? -1 : 1;
      end = mark.index + mark[0].length;
    }
  }
  return removePlistKey(text.slice(0, found.index) + text.slice(end), key);
}

/** Sets the plist keys this build owns, each to the given value markup, leaving every other key alone. */
export function setPlistKeys(text: string, entries: Record<string, string | undefined>): string {
  let out = text;
  for (const key of Object.keys(entries)) out = removePlistKey(out, key);
  const added = Object.entries(entries)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, value]) => `\t<key>${key}</key>\n\t${value}\n`)
    .join('');
  return replaceOnce(out, /\n<\/dict>\n<\/plist>\s*$/, `\n${added}</dict>\n</plist>\n`, 'Info.plist');
}

export function stampInfoPlist(text: string, id: Identity): string {
  return setPlistKeys(text, {
    CFBundleDevelopmentRegion: '<string>es</string>',
    CFBundleDisplayName: `<string>${xmlText(id.appName)}</string>`,
    NSLocationWhenInUseUsageDescription: `<string>${xmlText(LOCATION_REASON)}</string>`,
    UIBackgroundModes: '<array>\n\t\t<string>remote-notification</string>\n\t</array>',
    Pushwoosh_LOG_LEVEL: '<string>ERROR</string>',
    Pushwoosh_ALERT_TYPE: '<string>ALERT</string>',
    UIStatusBarStyle: '<string>UIStatusBarStyleLightContent</string>',
    // The app's own links: the PayPal checkout comes back through them.
    CFBundleURLTypes: `<array>\n\t\t<dict>\n\t\t\t<key>CFBundleURLName</key>\n\t\t\t<string>${xmlText(id.appId)}</string>\n`
      + `\t\t\t<key>CFBundleURLSchemes</key>\n\t\t\t<array>\n\t\t\t\t<string>${xmlText(id.urlScheme)}</string>\n\t\t\t</array>\n`
      + '\t\t</dict>\n\t</array>',
    // App Transport Security stays whole outside a demo build; the demo may reach this machine.
    NSAppTransportSecurity: id.cleartextHosts.length > 0
      ? '<dict>\n\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n\t</dict>'
      : undefined,
  });
}

/** The web app's host as an associated domain: iOS checks its apple-app-site-association file. */
export function stampEntitlements(text: string, id: Identity): string {
  return setPlistKeys(text, {
    'com.apple.developer.associated-domains': id.webLinks
      ? `<array>\n\t\t<string>applinks:${xmlText(id.webLinks.host)}</string>\n\t</array>`
      : undefined,
  });
}

interface NativeFile {
  path: string;
  make: (current: string, id: Identity) => string;
}

/** Every native file that holds something of the deployment, and how it is made from what is there. */
export const NATIVE_FILES: NativeFile[] = [
  { path: 'android/app/build.gradle', make: stampAppGradle },
  { path: 'android/app/src/main/AndroidManifest.xml', make: stampAndroidManifest },
  { path: 'android/app/src/main/res/values/strings.xml', make: (_c, id) => androidStrings(id) },
  { path: 'android/app/src/main/res/values/colors.xml', make: (_c, id) => androidColours(id) },
  { path: 'android/app/src/main/res/xml/network_security_config.xml', make: (_c, id) => networkSecurityConfig(id) },
  { path: 'ios/App/App.xcodeproj/project.pbxproj', make: stampPbxproj },
  { path: 'ios/App/App/Info.plist', make: stampInfoPlist },
  { path: 'ios/App/App/App.entitlements', make: stampEntitlements },
];

function readOrEmpty(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** Writes the deployment into the native projects under root. */
export function stampNativeProjects(root: string, id: Identity): void {
  for (const file of NATIVE_FILES) {
    const path = join(root, file.path);
    const current = readOrEmpty(path);
    const wanted = file.make(current, id);
    if (wanted !== current) writeFileSync(path, wanted);
  }
}

/** The native files under root that do not hold the deployment as the build would write it. */
export function unstampedFiles(root: string, id: Identity): string[] {
  return NATIVE_FILES.filter((file) => {
    const current = readOrEmpty(join(root, file.path));
    try {
      return file.make(current, id) !== current;
    } catch {
      return true;
    }
  }).map((file) => file.path);
}
