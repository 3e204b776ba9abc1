// Runs before `npm start` and `npm test`: installs what a fresh machine lacks, so the two README
// commands work on their own. Plain Node only: nothing of node_modules can be assumed here.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const needBrowser = process.argv.includes('--browser');

function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  execFileSync(command, args, { stdio: 'inherit' });
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

if (!existsSync('node_modules/.package-lock.json')) {
  run('npm', ['ci']);
}

if (needBrowser) {
  const fromEnv = process.env.CHROMIUM_PATH;
  const found = (fromEnv && existsSync(fromEnv)) || onPath('chromium') || onPath('chromium-browser');
  if (!found) {
    const root = process.getuid?.() === 0;
    const sudo = root ? [] : ['sudo'];
    if (!root && spawnSync('sudo', ['-n', 'true']).status !== 0) {
      console.error('Chromium is missing: install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH.');
      process.exit(1);
    }
    const [cmd, ...rest] = [...sudo, 'apt-get'];
    run(cmd, [...rest, 'update']);
    run(cmd, [...rest, 'install', '-y', 'chromium']);
  }
}
