import { execFileSync } from 'node:child_process';

/** Builds the app into `dist` as the server serves it, quietly: a bench measures the build it made. */
export function buildApp(dist: string): void {
  execFileSync(process.execPath, [
    'node_modules/vite/bin/vite.js',
    'build',
    'app',
    '--outDir',
    dist,
    '--logLevel',
    'error',
  ]);
}
