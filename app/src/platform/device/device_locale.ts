// The languages the device is set to, most preferred first, and their changes.

export function deviceLanguages(): readonly string[] {
  const nav = globalThis.navigator;
  if (!nav) return [];
  return nav.languages?.length ? nav.languages : nav.language ? [nav.language] : [];
}

/** Calls `listener` whenever the device's languages change; returns the function that stops. */
export function onDeviceLanguagesChange(listener: () => void): () => void {
  globalThis.addEventListener?.('languagechange', listener);
  return () => globalThis.removeEventListener?.('languagechange', listener);
}
