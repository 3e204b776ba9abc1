// npm run check:phones: the committed native projects list exactly the plug-ins package.json holds,
// hold the demo deployment as build:phones writes it, and a sync (on the dist/ already built)
// neither changes them nor leaves a plug-in out. Needs no Android SDK, Xcode or network.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  androidBuildPlugins, androidSettingsPlugins, brandColour, cordovaFeatures, DEFAULT_SETTINGS, expectedPlugins,
  gradleName, listDifference, pluginsJsonNames, podfilePlugins, readDeploymentSettings, type PackageJson, type Platform,
} from './phones.ts';
import { identityOf, unstampedFiles } from './nativeProjects.ts';

const root = process.cwd();
/**
 * Paths are relative to the root, and a missing file throws, so files that may be absent are
 * tested with `existsSync` first.
 */
const read = (path: string): string => readFileSync(join(root, path), 'utf8');
/**
 * Findings are gathered here instead of thrown, so one run can report several; the exit code is
 * decided at the end.
 */
const problems: string[] = [];

const pkg = JSON.parse(read('package.json')) as PackageJson;
const manifestOf = (name: string): Record<string, never> | undefined => {
  const file = join(root, 'node_modules', name, 'package.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
};
/**
 * A package whose manifest has both keys counts as a Capacitor plug-in, and so does one with no
 * manifest installed.
 */
const isCordova = (name: string): boolean => {
  const manifest = manifestOf(name) as { cordova?: unknown; capacitor?: unknown } | undefined;
  return manifest?.cordova !== undefined && manifest.capacitor === undefined;
};

/** The Cordova features a plug-in declares for a platform in its plugin.xml. */
function declaredFeatures(name: string, platform: Platform): string[] {
  // Only the platform's own block is searched, so a feature declared for the other platform is not
  // expected here.
  const xml = readFileSync(join(root, 'node_modules', name, 'plugin.xml'), 'utf8');
  const section = new RegExp(`<platform name="${platform}">([\\s\\S]*?)</platform>`).exec(xml)?.[1] ?? '';
  return cordovaFeatures(section);
}

const expected = {
  android: expectedPlugins(pkg, manifestOf, 'android'),
  ios: expectedPlugins(pkg, manifestOf, 'ios'),
};
const capacitorOnly = (platform: Platform): string[] => expected[platform].filter((n) => !isCordova(n));
/**
 * Two plug-ins may declare the same feature, so the set keeps one of each before sorting.
 */
const cordovaFeaturesOf = (platform: Platform): string[] =>
  [...new Set(expected[platform].filter(isCordova).flatMap((n) => declaredFeatures(n, platform)))].sort();

/**
 * The files are read afresh on each call, so the same comparison serves before and after the sync;
 * `when` tells the two apart in the messages.
 */
function checkCommittedLists(when: string): void {
  const gradle = capacitorOnly('android').map(gradleName).sort();
  problems.push(
    ...listDifference(`${when} android/capacitor.settings.gradle`, gradle, androidSettingsPlugins(read('android/capacitor.settings.gradle'))),
    ...listDifference(`${when} android/app/capacitor.build.gradle`, gradle, androidBuildPlugins(read('android/app/capacitor.build.gradle'))),
    ...listDifference(`${when} ios/App/Podfile`, capacitorOnly('ios'), podfilePlugins(read('ios/App/Podfile'))),
  );
  // The search text has no closing quote, so any pod whose name begins with CordovaPlugins
  // satisfies it.
  if (expected.ios.some(isCordova) && !read('ios/App/Podfile').includes("pod 'CordovaPlugins")) {
    problems.push(`${when} ios/App/Podfile: the Cordova plug-ins are not installed`);
  }
}

// This has to come before the sync below, which may rewrite these lists and hide a stale commit.
checkCommittedLists('committed');

// The committed projects are the demo deployment.
const identity = identityOf(readDeploymentSettings(resolve(DEFAULT_SETTINGS)), brandColour());
// Also done ahead of the sync, so it judges the files as they stood when the check began.
for (const file of unstampedFiles(root, identity)) {
  problems.push(`${file}: does not hold the demo deployment as npm run build:phones writes it`);
}

// A missing build is recorded as a problem instead of stopping the script, so the findings above
// are still printed.
if (!existsSync(join(root, 'dist/index.html'))) {
  problems.push('dist/ is not built: run npm run build first');
} else {
  // The demo settings override any LIRVA_SETTINGS of the caller, because the Capacitor
  // configuration reads its app id and name from that file. The command's normal output is dropped
  // but its errors still show.
  execFileSync('npx', ['cap', 'sync'], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, LIRVA_SETTINGS: resolve(DEFAULT_SETTINGS) } });
  checkCommittedLists('synced');
  // Cordova plug-ins are looked for by feature in each config.xml, while the Android JSON list is
  // held against the Capacitor ones alone.
  problems.push(
    ...listDifference('android capacitor.plugins.json', capacitorOnly('android'), pluginsJsonNames(read('android/app/src/main/assets/capacitor.plugins.json'))),
    ...listDifference('android Cordova config.xml', cordovaFeaturesOf('android'), cordovaFeatures(read('android/app/src/main/res/xml/config.xml'))),
    ...listDifference('ios Cordova config.xml', cordovaFeaturesOf('ios'), cordovaFeatures(read('ios/App/App/config.xml'))),
  );
  const bundle = read('dist/index.html');
  // Each native copy of the page must exist and match the built one character for character.
  for (const copy of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
    if (!existsSync(join(root, copy)) || read(copy) !== bundle) problems.push(`${copy}: is not the current bundle`);
  }
  // A sync must leave the committed projects as they are; otherwise the commit is stale.
  const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], { encoding: 'utf8' }).trim();
  // Git prints a line for each changed or untracked file, so any output is a difference. Edits
  // left uncommitted before the run show up here too.
  if (changed !== '') problems.push(`a sync changes the committed native projects (run npm run build:phones and commit):\n${changed}`);
}

if (problems.length > 0) {
  console.error(`Phone projects out of step:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
// A plug-in used on both platforms counts in each total but is named once in the list.
console.log(`Phone projects in step: android ${expected.android.length} plug-ins, ios ${expected.ios.length} plug-ins (${[...new Set([...expected.android, ...expected.ios])].join(', ')})`);
