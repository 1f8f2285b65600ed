// Builds the Cloud Functions deploy entry (functions/src/index.ts) into one ES module with the rules,
// @pundle/protocol and zod inside, beside a package.json that names only what Cloud Build installs:
// firebase-admin and firebase-functions at the versions functions/ pins, and the project's parameter files.
// Usage: node scripts/build_functions.mjs [outDir]   (relative to functions/; default "deploy")
import fs from 'node:fs';
import path from 'node:path';
import { builtinModules } from 'node:module';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const functionsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../functions');

export async function buildFunctions(outDir = path.join(functionsDir, 'deploy')) {
  const pkg = JSON.parse(fs.readFileSync(path.join(functionsDir, 'package.json'), 'utf8'));
  const runtime = ['firebase-admin', 'firebase-functions'];
  const external = (id) =>
    id.startsWith('node:') ||
    builtinModules.includes(id) ||
    runtime.some((dep) => id === dep || id.startsWith(`${dep}/`));
  await build({
    configFile: false,
    root: functionsDir,
    logLevel: 'warn',
    build: {
      ssr: path.join(functionsDir, 'src/index.ts'),
      outDir,
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      sourcemap: true,
      rolldownOptions: { external, output: { format: 'es', entryFileNames: 'index.js' } },
    },
    ssr: { noExternal: true, target: 'node' },
  });
  const deployPkg = {
    name: 'pundle-functions',
    private: true,
    type: 'module',
    main: 'index.js',
    engines: { node: '20' },
    dependencies: Object.fromEntries(runtime.map((dep) => [dep, pkg.dependencies[dep]])),
  };
  fs.writeFileSync(path.join(outDir, 'package.json'), `${JSON.stringify(deployPkg, null, 2)}\n`);
  // The project's parameters (functions/.env, .env.<project>) go beside the entry, where the deploy reads
  // them; the build empties its folder, so they are kept in functions/ (and out of git).
  for (const name of fs.readdirSync(functionsDir)) {
    if (/^\.env(\.[\w-]+)?$/.test(name))
      fs.copyFileSync(path.join(functionsDir, name), path.join(outDir, name));
  }
  return outDir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = path.resolve(functionsDir, process.argv[2] ?? 'deploy');
  await buildFunctions(out);
  console.log(`Functions built into ${path.relative(process.cwd(), out)}`);
}
