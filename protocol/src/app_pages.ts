/** The server's own paths: the API, the live socket, uploads and the built files. */
const SERVER_PATHS = /^\/(api|functions|ws|health|uploads|assets)(\/|$)/;

/**
 * Whether a path is one of the app's pages, all answered by the one shell. A last segment with a
 * dot names a file: a missing one (an old build's script after a deploy, a picture) must fail as
 * itself, since the shell in its place would be read as a script or an image that nothing retries.
 * The server and the service worker both decide by this.
 */
export function isAppPagePath(pathname: string): boolean {
  return !SERVER_PATHS.test(pathname) && !/\.[^/]*$/.test(pathname);
}
