import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, type Worker } from '@playwright/test';
import { topPage } from './app.ts';

// Builds of the app that a test's own server serves, a deploy of a new one under them, and the app
// installed by its service worker.

/** A copy of the built app that a test may redeploy. */
export function copyOfBuild(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pundle-build-'));
  cpSync(process.env.PUNDLE_APP_DIR || 'app/dist', dir, { recursive: true });
  return dir;
}

/**
 * Deploys a new build over `dir` as a real deploy would: a new main script under a new name (the old
 * one is gone from the server), a new page naming it, and a worker whose list holds both. The lazy
 * chunks named in `chunks` (by the name before their hash) move to new names the same way; with
 * `relink` the new build's scripts name them by their new names, as a build whose code changed does.
 */
export function deployNewBuild(
  dir: string,
  chunks: string[] = [],
  o: { relink?: boolean } = {},
): { oldMain: string; newMain: string } {
  const index = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const oldMain = /\/(assets\/main-[\w-]+\.js)/.exec(index)![1]!;
  const newMain = oldMain.replace(/\.js$/, '-next.js');
  let worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
  const renamed = [oldMain];
  for (const chunk of chunks) {
    const file = readdirSync(path.join(dir, 'assets')).find((f) =>
      new RegExp(`^${chunk}-[\\w-]{8}\\.js$`).test(f),
    );
    renamed.push(`assets/${file!}`);
  }
  for (const file of renamed) {
    const next = file.replace(/\.js$/, '-next.js');
    writeFileSync(path.join(dir, next), `${readFileSync(path.join(dir, file), 'utf8')}\n// build 2\n`);
    rmSync(path.join(dir, file));
    expect(worker).toContain(`"url":"${file}"`);
    worker = worker.replace(`"url":"${file}"`, `"url":"${next}"`);
  }
  if (o.relink) {
    const names = renamed.slice(1).map((f) => path.basename(f));
    for (const f of readdirSync(path.join(dir, 'assets')).filter((n) => n.endsWith('.js'))) {
      const file = path.join(dir, 'assets', f);
      const text = readFileSync(file, 'utf8');
      let linked = text;
      for (const name of names) linked = linked.split(name).join(name.replace(/\.js$/, '-next.js'));
      if (linked !== text) writeFileSync(file, linked);
    }
  }
  writeFileSync(
    path.join(dir, 'index.html'),
    index.replace(oldMain, newMain).replace('<head>', '<head><meta name="pundle-build" content="2">'),
  );
  const next = worker.replace(
    /"revision":"\w+","url":"index.html"/,
    '"revision":"build-2","url":"index.html"',
  );
  expect(next).not.toBe(worker);
  writeFileSync(path.join(dir, 'sw.js'), next);
  return { oldMain, newMain };
}

/** The app's worker once it is active: loads the app, then waits for the worker to take over. */
export async function installed(page: Page): Promise<Worker> {
  await page.goto('/');
  await expect(topPage(page)).toBeVisible();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
  await page.reload();
  await expect(topPage(page)).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL))
    .toMatch(/\/sw\.js$/);
  const worker = page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
  return worker;
}
