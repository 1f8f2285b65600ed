import type { UploadsPort } from '@pundle/functions';
import type { SqliteDb } from '../store/sqlite_db.ts';
import { downloadTarget, type FileStore } from './files.ts';

// Only these collections take addresses from the app (a shop's pictures, a customer's photo) or copy
// them (a card keeps its shop's background): other documents never show an upload.
const SHOWING = ['businesses', 'stampcards', 'consumers'];

/** Rows of the table looked at between two turns of the event loop: some milliseconds. */
const SLICE_ROWS = 2000;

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
  db: Pick<SqliteDb, 'sqlite' | 'writePending'>,
  isAccount: (uid: string) => boolean,
): UploadsPort {
  const sqlite = db.sqlite;
  // The walk goes by slices of the table, in the order rows were made: one pass over every document
  // that may show a picture held every scan and every other request behind it for as long as it ran,
  // which grows with the cards kept (a third of a second at 150,000). A collection's own index would
  // read each slice's rows of every collection again, hence the unary plus.
  const sliceEnd = sqlite
    .prepare('SELECT max(rowid) FROM (SELECT rowid FROM documents WHERE rowid > ? ORDER BY rowid LIMIT ?)')
    .pluck();
  const rowsHolding = sqlite
    .prepare(
      `SELECT data FROM documents WHERE rowid > ? AND rowid <= ?
       AND +collection IN (${SHOWING.map(() => '?').join(', ')})
       AND (instr(data, ?) > 0 OR instr(data, ?) > 0)`,
    )
    .pluck();
  /** The texts of the documents that may show a picture and name `folder`, plainly or encoded. */
  const textsNaming = async (folder: string): Promise<string[]> => {
    const texts: string[] = [];
    for (let after = 0; ;) {
      // What the transactions waiting for their commit wrote counts too.
      db.writePending();
      const end = sliceEnd.get(after, SLICE_ROWS) as number | null;
      if (end === null) return texts;
      texts.push(
        ...(rowsHolding.all(after, end, ...SHOWING, encodeURIComponent(folder), folder) as string[]),
      );
      after = end;
      // Requests go on between the slices.
      await new Promise<void>((r) => setImmediate(r));
    }
  };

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
        const texts = await textsNaming(folder);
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
