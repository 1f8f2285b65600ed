// Whether the device has a network: the app still opens offline, but what needs the server waits.

export interface ConnectivityDevice {
  online(): boolean;
  /** Calls back on each change; gives the unsubscribe. */
  onChange(listener: () => void): () => void;
}

/** The browser's own view: `navigator.onLine` and its online and offline events. */
export const webConnectivity: ConnectivityDevice = {
  online: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  onChange(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};

let current: ConnectivityDevice = webConnectivity;

export function connectivityDevice(): ConnectivityDevice {
  return current;
}

/** A native wrapper (or a test) puts its own in place. */
export function installConnectivityDevice(device: ConnectivityDevice): void {
  current = device;
}

/**
 * Whether the server has been out of reach for a while although the device may be online (a server
 * restarting, a Wi-Fi that lets nothing through): what the pages show may be out of date meanwhile.
 * The backend's live connection reports it; nothing reports it where there is none.
 */
export interface ServerLink {
  away(): boolean;
  /** Calls back on each change; gives the unsubscribe. */
  onChange(listener: () => void): () => void;
}

let serverAway = false;
const serverLinkListeners = new Set<() => void>();

export const serverLink: ServerLink = {
  away: () => serverAway,
  onChange(listener) {
    serverLinkListeners.add(listener);
    return () => void serverLinkListeners.delete(listener);
  },
};

export function reportServerAway(away: boolean): void {
  if (serverAway === away) return;
  serverAway = away;
  for (const l of [...serverLinkListeners]) l();
}
