// The app coming back in front of the user: a tab brought back from the background, a phone woken
// with its page frozen meanwhile. What a page read once may be old by then, and a connection that
// looked open may have died without a word while the network changed.

export interface ForegroundDevice {
  /** Calls back each time the app is back in front after it was hidden or frozen; gives the unsubscribe. */
  onBack(listener: () => void): () => void;
}

/**
 * The page's visibility and its freeze and resume events (a page may be frozen while hidden, and a
 * page woken fires both resume and visibilitychange): one callback per return.
 */
export function webForeground(doc: Document | undefined = globalThis.document): ForegroundDevice {
  return {
    onBack(listener) {
      if (!doc) return () => undefined;
      let away = doc.visibilityState === 'hidden';
      const leave = () => {
        away = true;
      };
      const back = () => {
        if (!away || doc.visibilityState === 'hidden') return;
        away = false;
        listener();
      };
      const visibility = () => (doc.visibilityState === 'hidden' ? leave() : back());
      doc.addEventListener('visibilitychange', visibility);
      doc.addEventListener('freeze', leave);
      doc.addEventListener('resume', back);
      return () => {
        doc.removeEventListener('visibilitychange', visibility);
        doc.removeEventListener('freeze', leave);
        doc.removeEventListener('resume', back);
      };
    },
  };
}

let current: ForegroundDevice | undefined;

export function foregroundDevice(): ForegroundDevice {
  return (current ??= webForeground());
}

/** A native wrapper (or a test) puts its own in place. */
export function installForegroundDevice(device: ForegroundDevice): void {
  current = device;
}
