export interface LocalServer {
  /** e.g. http://127.0.0.1:40123 */
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

export function startLocalServer(opts?: { now?: () => number }): Promise<LocalServer>;
