/** A full-screen layer of a device facility over the app, with a row of buttons at the foot. */
export interface Sheet {
  body: HTMLDivElement;
  note: HTMLParagraphElement;
  button(label: string, onTap: () => void): HTMLButtonElement;
  close(): void;
}

export function openSheet(win: Window, className: string): Sheet {
  const doc = win.document;
  const root = doc.createElement('div');
  root.className = className;
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.style.cssText = 'position:fixed;inset:0;z-index:100000;display:flex;flex-direction:column;background:#000;color:#fff;'
    + 'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left);font:16px sans-serif;';
  const body = doc.createElement('div');
  body.style.cssText = 'position:relative;flex:1;display:flex;align-items:center;justify-content:center;overflow:hidden;';
  const note = doc.createElement('p');
  note.style.cssText = 'margin:8px 16px;text-align:center;min-height:1.4em;';
  const bar = doc.createElement('div');
  bar.style.cssText = 'display:flex;gap:12px;padding:12px 16px 16px;';
  root.append(body, note, bar);
  doc.body.append(root);
  return {
    body,
    note,
    button(label, onTap) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = label;
      button.style.cssText = 'flex:1;min-height:48px;border:0;border-radius:8px;background:#fff;color:#000;font-size:17px;';
      button.addEventListener('click', onTap);
      bar.append(button);
      return button;
    },
    close: () => root.remove(),
  };
}

/** A file input the user opens by tapping its button; `capture` asks a phone for its camera. */
export function fileButton(win: Window, sheet: Sheet, label: string, capture: boolean, picked: (file: File) => void): HTMLInputElement {
  const input = win.document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (capture) input.setAttribute('capture', 'environment');
  input.hidden = true;
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    input.value = '';
    if (file) picked(file);
  });
  sheet.button(label, () => input.click()).after(input);
  return input;
}

/** Runs `closeAll` when the user navigates away (back key, address change) or the page goes away. */
export function onLeave(win: Window, closeAll: () => void): () => void {
  const events = ['popstate', 'hashchange', 'pagehide'] as const;
  events.forEach((name) => win.addEventListener(name, closeAll));
  return () => events.forEach((name) => win.removeEventListener(name, closeAll));
}
