// npm run build:phones: builds the app with a deployment's settings (LIRVA_SETTINGS, else the demo),
// writes that deployment into both native projects and syncs the bundle and plug-ins into them.
import { execFileSync } from 'node:child_process';
import { brandColour, readDeploymentSettings, settingsFile } from './phones.ts';
import { identityOf, stampNativeProjects } from './nativeProjects.ts';

const file = settingsFile();
// Fails here, naming every faulty key or clear-text address, before anything is built.
const identity = identityOf(readDeploymentSettings(file), brandColour());
// The app inside a phone is read from its own package: compressed copies would only make it heavier,
// and the web app's manifest and service worker would never be used.
const env = { ...process.env, LIRVA_SETTINGS: file, LIRVA_PRECOMPRESS: '0', LIRVA_WEB_APP: '0' };

function run(command: string, args: string[]): void {
  console.log(`> ${command} ${args.join(' ')}`);
  execFileSync(command, args, { stdio: 'inherit', env });
}

run('npx', ['vite', 'build']);
stampNativeProjects(process.cwd(), identity);
run('npx', ['cap', 'sync']);
console.log(`Phone projects synced for ${identity.appName} (${identity.appId} ${identity.version}) from ${file}`);
