import type { CrashReporter } from './crash.ts';
import type { Auth } from './auth.ts';
import type { Database } from './database.ts';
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
}

let current: Backend | undefined;

export function installBackend(backend: Backend): void {
  current = backend;
}

export function backend(): Backend {
  if (!current)
    throw new Error('The backend is not installed yet: start-up installs it before the first page');
  return current;
}
