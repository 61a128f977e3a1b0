import type { Clipboard } from '../clipboard';

// The old way, for pages without the asynchronous clipboard (plain http, older WebViews).
function copyBySelection(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  // Read-only keeps a phone's keyboard down; off-screen keeps the page from jumping.
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '-9999px';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export function webClipboard(win: Pick<Window, 'navigator' | 'document'>): Clipboard {
  return {
    async copy(text) {
      // Absent outside secure contexts, whatever the typings say.
      if (typeof win.navigator.clipboard?.writeText === 'function') {
        try {
          await win.navigator.clipboard.writeText(text);
          return;
        } catch {
          // Refused (no permission or no user gesture left): the selection may still work.
        }
      }
      if (!copyBySelection(win.document, text)) throw new Error('the clipboard cannot be written');
    },
  };
}
