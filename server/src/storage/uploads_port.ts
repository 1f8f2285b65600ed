import type { UploadsPort } from '@pundle/functions';
import type { Sqlite } from '../store/sqlite.ts';
import { downloadTarget, type FileStore } from './files.ts';

// Only these collections take addresses from the app (a shop's pictures, a customer's photo) or copy
// them (a card keeps its shop's background): other documents never show an upload.
const SHOWING = ['businesses', 'stampcards', 'consumers'];

/** Whether `text` holds `name` whole: not as the start of a longer file name. */
function mentions(text: string, name: string): boolean {
  for (let at = text.indexOf(name); at >= 0; at = text.indexOf(name, at + 1)) {
    if (!/[A-Za-z0-9_.-]/.test(text.charAt(at + name.length))) return true;
  }
  return false;
}

/**
 * The local server's uploads as the deletions need them. A file counts as referred to while any
 * document of the collections above holds its path, as its download addresses spell it (encoded) or
 * plainly, whatever the address's host.
 */
export function uploadsPort(
  files: FileStore,
  sqlite: Sqlite,
  isAccount: (uid: string) => boolean,
): UploadsPort {
  const rowsHolding = sqlite
    .prepare(
      `SELECT data FROM documents WHERE collection IN (${SHOWING.map(() => '?').join(', ')})
       AND (instr(data, ?) > 0 OR instr(data, ?) > 0)`,
    )
    .pluck();

  return {
    async removeUnreferenced({ accounts, urls }) {
      const candidates = new Set<string>();
      // The folders of accounts deleted earlier hold what a shop still showed then: a picture it has
      // changed since shows nowhere and goes now.
      const gone = files.uploaders().filter((uid) => !isAccount(uid));
      for (const uid of new Set([...accounts, ...gone])) {
        for (const name of files.usage(uid).sizes.keys()) candidates.add(`users/${uid}/uploads/${name}`);
      }
      // An address only counts with the file's own token: a shop cannot have another user's file
      // removed by naming its path in its logo.
      for (const url of urls) {
        const target = downloadTarget(url);
        if (target && files.hasToken(target.path, target.token)) candidates.add(target.path);
      }
      // One walk per folder: what its documents name is read once for all its files.
      const byFolder = new Map<string, string[]>();
      for (const p of candidates) {
        const folder = p.slice(0, p.lastIndexOf('/') + 1);
        byFolder.set(folder, [...(byFolder.get(folder) ?? []), p]);
      }
      let removed = 0;
      for (const [folder, paths] of byFolder) {
        const texts = rowsHolding.all(...SHOWING, encodeURIComponent(folder), folder) as string[];
        for (const p of paths) {
          const encoded = encodeURIComponent(p);
          if (texts.some((t) => mentions(t, encoded) || mentions(t, p))) continue;
          files.remove(p);
          removed++;
        }
      }
      return removed;
    },
  };
}
