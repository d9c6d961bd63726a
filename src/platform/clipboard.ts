// Puts text on the system clipboard: the Capacitor plugin on the phone, the async clipboard in the browser
// (with the old copy command where the page is not allowed the async one). A write that did not happen
// rejects, so callers never report a copy that failed.
import { Clipboard as CapacitorClipboard, type WriteOptions } from '@capacitor/clipboard';
import { isNativePlatform, platformSlot } from './platform_slot';

export type Clipboard = {
  writeText(text: string): Promise<void>;
};

type ClipboardPlugin = { write(options: WriteOptions): Promise<void> };

export function capacitorClipboard(plugin: ClipboardPlugin = CapacitorClipboard): Clipboard {
  return {
    writeText: (text) => plugin.write({ string: text }),
  };
}

class ClipboardRefused {
  readonly message = 'the clipboard refused the text';
}

/** The copy command of a hidden text field: it works without the clipboard permission, on a tap. */
function copyWithCommand(doc: Document, text: string): void {
  const field = doc.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  doc.body.append(field);
  try {
    field.select();
    if (!doc.execCommand('copy')) throw new ClipboardRefused();
  } finally {
    field.remove();
  }
}

export function browserClipboard(doc: Document = document): Clipboard {
  return {
    async writeText(text) {
      const async = doc.defaultView?.navigator.clipboard;
      if (async) {
        try {
          await async.writeText(text);
          return;
        } catch {
          // Refused (no focus, no permission): the copy command may still be allowed.
        }
      }
      copyWithCommand(doc, text);
    },
  };
}

export const clipboardSlot = platformSlot<Clipboard>('clipboard', () =>
  isNativePlatform() ? capacitorClipboard() : browserClipboard(),
);
