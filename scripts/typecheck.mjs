// Type-checks every package with its own settings; all at once, since they are independent.
import { spawn } from 'node:child_process';

const projects = ['protocol', 'functions', 'server', 'app', 'app/sw', 'tsconfig.tools.json'];

function check(project) {
  return new Promise((resolve) => {
    const tsc = spawn(process.execPath, ['node_modules/typescript/bin/tsc', '-p', project, '--pretty'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    tsc.stdout.on('data', (d) => (out += d));
    tsc.stderr.on('data', (d) => (out += d));
    tsc.on('close', (code) => resolve({ project, code, out }));
  });
}

const results = await Promise.all(projects.map(check));
let failed = false;
for (const r of results) {
  if (r.code !== 0) {
    failed = true;
    process.stdout.write(`tsc ${r.project}: errors\n${r.out}\n`);
  }
}
if (failed) process.exit(1);
console.log(`tsc: ${projects.length} projects clean`);
