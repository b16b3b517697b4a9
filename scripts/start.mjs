// npm start: builds the app when dist/ is missing or older than its sources, then runs the mall server.
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const bin = (name) => join('node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

/** Newest modification time under the given files and folders (0 when none exist). */
function newest(paths) {
  let latest = 0;
  for (const path of paths) {
    let stat;
    try {
      stat = statSync(path);
    } catch {
      // A path that cannot be read is skipped, so a missing public/ does not stop the start.
      continue;
    }
    if (stat.isDirectory()) {
      const children = readdirSync(path).map((name) => join(path, name));
      latest = Math.max(latest, newest(children));
    } else {
      latest = Math.max(latest, stat.mtimeMs);
    }
  }
  return latest;
}

function builtAt() {
  try {
    return statSync(join('dist', 'index.html')).mtimeMs;
  } catch {
    return 0;
  }
}

const sources = newest(['src', 'public', 'index.html', 'vite.config.ts']);
// Times are in milliseconds: a build at 1000 is stale against a source saved at 2000, but not
// against one saved at 1000. The test for 0 builds a missing dist/index.html even when no source
// was found.
if (builtAt() === 0 || builtAt() < sources) {
  console.log('Building the app (vite build) ...');
  const build = spawnSync(bin('vite'), ['build'], { stdio: 'inherit', shell: process.platform === 'win32' });
  if (build.status !== 0) {
    console.error('The app build failed; fix the errors above and run npm start again.');
    // status is null when vite was ended by a signal or could not start; that exits as 1.
    process.exit(build.status ?? 1);
  }
}

const server = spawn(bin('tsx'), ['server/src/main.ts'], {
  stdio: 'inherit',
  env: process.env,
  shell: process.platform === 'win32',
});
// Handling the signal keeps this process alive until the server has stopped, so the exit handler
// below can pass on its result.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
// A server exiting with 3 gives 3; one ended by a signal has a null code and gives 1.
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
