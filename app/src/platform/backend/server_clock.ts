import { Timestamp } from '@pundle/protocol';

// The phone's clock may be set wrong by its owner, by minutes or by days. Times that are compared
// with what the server stamped (when a feedback request falls due) are taken on the server's clock,
// as the server last told it; until it has, and with a backend that does not tell, the phone's own.

let offsetMs = 0;

/** Notes the server's clock (epoch milliseconds) as read just now. */
export function noteServerTime(serverMs: number): void {
  if (Number.isFinite(serverMs)) offsetMs = serverMs - Date.now();
}

/** Now on the server's clock, in epoch milliseconds. */
export function serverNowMs(): number {
  return Date.now() + offsetMs;
}

/** Now on the server's clock. */
export function serverNow(): Timestamp {
  return Timestamp.fromMillis(serverNowMs());
}
