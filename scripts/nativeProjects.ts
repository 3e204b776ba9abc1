// Writes a deployment's identity and transport rules into the committed native projects, and says
// where they differ from it. Text in, text out, so the build applies and the check compares the
// very same forms.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Settings } from '../src/configuration/settingsSchema.ts';
import { LOCATION_REASON, transportOf, versionCode } from './phones.ts';

export interface Identity {
  appId: string;
  appName: string;
  version: string;
  brand: string;
  cleartextHosts: string[];
}

export function identityOf(settings: Settings, brand: string): Identity {
  return {
    appId: settings.APP_ID,
    appName: settings.APP_NAME,
    version: settings.APP_VERSION,
    brand,
    cleartextHosts: transportOf(settings).cleartextHosts,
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
    <string name="custom_url_scheme">${id.appId}</string>
</resources>
`;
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

const plistValue = String.raw`(?:<string>[^<]*</string>|<true/>|<false/>|<array>[\s\S]*?</array>|<dict>[\s\S]*?</dict>)`;

/** Sets the plist keys this build owns, each to the given value markup, leaving every other key alone. */
export function setPlistKeys(text: string, entries: Record<string, string | undefined>): string {
  let out = text;
  for (const key of Object.keys(entries)) {
    out = out.replace(new RegExp(String.raw`\n[ \t]*<key>${key}</key>\s*${plistValue}`, 'g'), '');
  }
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
    // App Transport Security stays whole outside a demo build; the demo may reach this machine.
    NSAppTransportSecurity: id.cleartextHosts.length > 0
      ? '<dict>\n\t\t<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n\t</dict>'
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
  { path: 'android/app/src/main/res/values/strings.xml', make: (_c, id) => androidStrings(id) },
  { path: 'android/app/src/main/res/values/colors.xml', make: (_c, id) => androidColours(id) },
  { path: 'android/app/src/main/res/xml/network_security_config.xml', make: (_c, id) => networkSecurityConfig(id) },
  { path: 'ios/App/App.xcodeproj/project.pbxproj', make: stampPbxproj },
  { path: 'ios/App/App/Info.plist', make: stampInfoPlist },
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
