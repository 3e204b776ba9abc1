// The reference back end in a process of its own, as operators start it, so that a bench's load and
// timing do not share its event loop.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Starts the back end with `args` on a free loopback port and resolves once it prints its address;
 * `stop()` resolves once the process has exited.
 */
export function startBackendProcess(args = [], { env = process.env, stderr = 'inherit' } = {}) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--host', '127.0.0.1', '--port', '0', ...args], {
    cwd: root, stdio: ['ignore', 'pipe', stderr], env,
  });
  return new Promise((done, fail) => {
    let out = '';
    child.on('error', fail);
    child.on('exit', (code) => fail(new Error(`back end stopped (${code})`)));
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const url = /Lirva: (http:\/\/\S+)/.exec(out)?.[1];
      if (!url) return;
      const stop = () => new Promise((gone) => {
        child.removeAllListeners('exit');
        child.on('exit', gone);
        child.kill('SIGTERM');
      });
      done({ url, stop });
    });
  });
}
