import type { CrashReporter } from './crash.ts';
import type { Auth } from './auth.ts';
import type { Database } from './database.ts';
import type { Functions } from './functions.ts';
import type { Messaging } from './messaging.ts';
import type { Storage } from './storage.ts';
import type { Places } from './places.ts';

// The app reaches the outside world only through these ports. Start-up installs one adapter set
// (the local server by default); each port is added here as its adapter lands.
export interface Backend {
  database: Database;
  auth: Auth;
  /** Fatal UI errors go here; without one they are only logged. */
  crash?: CrashReporter;
  /** Place search; without one the place picker uses the local server's. */
  places?: Places;
  /** Callable functions; without one every call fails. */
  functions?: Functions;
  /** Push messages and this device's token; without one nothing is registered or opened. */
  messaging?: Messaging;
  /** File uploads; without one every upload fails. */
  storage?: Storage;
}

let current: Backend | undefined;

export function installBackend(backend: Backend): void {
  current = backend;
}

/** The installed adapters, or nothing before start-up has installed them (views tested on their own). */
export function installedBackend(): Backend | undefined {
  return current;
}

export function backend(): Backend {
  if (!current)
    throw new Error('The backend is not installed yet: start-up installs it before the first page');
  return current;
}

/**
 * Where this device shows a picture whose address a document holds (a logo, a background, a photo):
 * the storage adapter's own spelling of it, or the address as stored.
 */
export function pictureAddress(url: string): string {
  return current?.storage?.pictureAddress?.(url) ?? url;
}
