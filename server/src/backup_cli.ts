/*
 * Command-line entry to the backup: takes the target folder from the first argument and the data
 * folder from the environment, runs the copy synchronously and prints a summary.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { backupDataDir } from './backup.ts';
import { dataDirFromEnv } from './config.ts';

/**
 * Two levels up from this script's own folder, whatever the working directory is.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const dest = process.argv[2];
if (!dest) {
  console.error(
    'Usage: npm run backup -- <new folder>   (the data folder is PUNDLE_DATA_DIR, as for npm start)',
  );
  // Exit code 2 marks wrong usage, 1 a backup that failed.
  process.exit(2);
}
const dataDir = dataDirFromEnv(process.env, repoRoot);
try {
  // npm runs scripts from the repository's root; a relative folder means the one the command was typed in.
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), dest);
  const s = backupDataDir(dataDir, target);
  // Decimal megabytes: 1,540,000 bytes print as "1.5 MB".
  const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
  console.log(`Backed up ${dataDir} to ${target}:`);
  for (const d of s.databases) console.log(`  ${d.file} ${mb(d.bytes)}`);
  console.log(`  ${s.uploads.files} uploaded files ${mb(s.uploads.bytes)}`);
  console.log(`  signing key ${s.signingKey ? 'copied' : 'absent'}`);
} catch (e) {
  console.error(`Backup failed: ${(e as Error).message}`);
  process.exit(1);
}
