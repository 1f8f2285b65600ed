// Copying text. The Clipboard API exists only in secure contexts, and the app is also served over
// plain http on a shop's LAN, so a hidden text area copied with execCommand stands in there.

export interface ClipboardDevice {
  /** Puts the text on the clipboard; true when it is there. Never rejects. */
  setText(text: string): Promise<boolean>;
}

/** The old way: select a hidden text area and ask the document to copy it. */
export function copyWithTextArea(text: string, doc: Document = document): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  // Off screen but rendered (a hidden element cannot be selected), and no zoom on focus.
  Object.assign(area.style, { position: 'fixed', top: '0', left: '-9999px', opacity: '0', fontSize: '16px' });
  const active = doc.activeElement as HTMLElement | null;
  doc.body.appendChild(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    active?.focus?.();
  }
}

export function webClipboard(nav: Navigator = navigator, doc: Document = document): ClipboardDevice {
  return {
    async setText(text) {
      const api = nav.clipboard;
      if (api && typeof api.writeText === 'function') {
        try {
          await api.writeText(text);
          return true;
        } catch {
          // Refused (no permission, page not focused): the old way may still work.
        }
      }
      return copyWithTextArea(text, doc);
    },
  };
}

let current: ClipboardDevice | undefined;

export function clipboardDevice(): ClipboardDevice {
  return (current ??= webClipboard());
}

/** A native wrapper (or a test) puts its own in place. */
export function installClipboardDevice(device: ClipboardDevice): void {
  current = device;
}
