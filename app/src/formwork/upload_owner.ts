// The signed-in user's id for upload paths: start-up sets the auth layer's `currentUserUid` as the
// source, a test its own. Read through a source, so the upload code does not pull in the auth layer,
// and kept apart from it, so start-up does not pull in the upload code (and its type table).
let source: () => string = () => '';

export function setCurrentUserUidSource(next: () => string): void {
  source = next;
}

export function uploadOwnerUid(): string {
  return source();
}
