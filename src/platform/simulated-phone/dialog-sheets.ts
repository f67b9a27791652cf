// Native dialogs of the simulated phone, shown as sheets at the bottom of the page, one button per label.

export interface OpenDialog {
  /**
   * Counted up from 1 for each set of sheets and not reused after a sheet closes, so an old id
   * cannot reach a newer sheet.
   */
  id: number;
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
  labels: string[];
}

export interface DialogRequest {
  kind: OpenDialog['kind'];
  title: string;
  message: string;
  labels: string[];
  /** Receives the 1-based index of the chosen button, 0 when the sheet is closed without one. */
  answer(index: number): void;
}

export interface DialogSheets {
  open(request: DialogRequest): OpenDialog;
  /** The open sheets, oldest first; the last one is on top. */
  list(): OpenDialog[];
  /** Answers the sheet with the given id, or the top one; false when there is no such sheet. */
  answer(index: number, id?: number): boolean;
}

/**
 * The z-index lies above the control strip's 2147482000, so an open sheet covers the strip too.
 */
const LAYER_STYLE = [
  'position:fixed',
  'inset:0',
  'z-index:2147483000',
  'background:rgba(0,0,0,0.35)',
  'font:15px/1.4 system-ui,sans-serif',
].join(';');
const SHEET_STYLE = [
  'position:fixed',
  'left:0',
  'right:0',
  'bottom:0',
  'box-sizing:border-box',
  'max-height:80vh',
  'overflow:auto',
  'padding:16px 16px 20px',
  'background:#fff',
  'color:#222',
  'border-radius:14px 14px 0 0',
  'box-shadow:0 -4px 16px rgba(0,0,0,0.25)',
].join(';');
const CLOSE_STYLE =
  'position:absolute;top:6px;right:8px;width:36px;height:36px;border:0;background:none;font-size:22px;color:#666';
const BUTTON_STYLE = [
  'flex:1 1 0',
  'min-width:0',
  'min-height:44px',
  'padding:8px',
  'border:1px solid #c8c8c8',
  'border-radius:8px',
  'background:#f4f4f4',
  'color:#0a60d0',
  'font:inherit',
  'font-weight:600',
].join(';');

/**
 * Ties the data handed out to callers to the sheet's elements and its callback, so that one object
 * is enough to close it.
 */
interface Entry {
  dialog: OpenDialog;
  layer: HTMLElement;
  answer(index: number): void;
  /** What had the keyboard focus before the sheet took it. */
  focusBefore: Element | null;
}

/**
 * Keeps the open sheets as a stack in `open`, the newest at the end. A button, the close button,
 * the backdrop and the control's answer each end in `settle`, which closes the sheet and reports
 * the index.
 */
export function createDialogSheets(doc: Document): DialogSheets {
  const open: Entry[] = [];
  let lastId = 0;

  // Content is set as text, so markup in a title, message or label shows literally.
  const element = <K extends keyof HTMLElementTagNameMap>(tag: K, style: string, content?: string) => {
    const made = doc.createElement(tag);
    made.setAttribute('style', style);
    if (content !== undefined) made.textContent = content;
    return made;
  };

  // Taking the entry off the list first makes a sheet answer at most once: a second call finds no
  // entry and returns.
  const settle = (entry: Entry, index: number) => {
    const at = open.indexOf(entry);
    if (at < 0) return;
    open.splice(at, 1);
    // Has to be read before the layer is removed, because removal takes the focus away from
    // anything inside it.
    const hadFocus = entry.layer.contains(doc.activeElement);
    entry.layer.remove();
    // Focus goes back only if the sheet still held it and the earlier element is still in the
    // page; that element may be a button of a sheet closed meanwhile.
    if (hadFocus && entry.focusBefore instanceof HTMLElement && entry.focusBefore.isConnected)
      entry.focusBefore.focus({ preventScroll: true });
    // Comes last, so that the callback finds this sheet gone from the list and may open another
    // one.
    entry.answer(index);
  };

  return {
    open(request) {
      lastId += 1;
      const dialog: OpenDialog = {
        id: lastId,
        kind: request.kind,
        title: request.title,
        message: request.message,
        labels: [...request.labels],
      };
      const layer = element('div', LAYER_STYLE);
      layer.dataset.phoneSheet = String(dialog.id);
      const sheet = element('div', SHEET_STYLE);
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-modal', 'true');
      sheet.setAttribute('aria-labelledby', `phone-sheet-title-${dialog.id}`);
      sheet.setAttribute('aria-describedby', `phone-sheet-message-${dialog.id}`);
      const close = element('button', CLOSE_STYLE, '×');
      close.type = 'button';
      close.setAttribute('aria-label', 'Close dialog');
      const title = element('h2', 'margin:0 40px 8px 0;font-size:17px', dialog.title);
      title.id = `phone-sheet-title-${dialog.id}`;
      const message = element('p', 'margin:0 0 16px;white-space:pre-line', dialog.message);
      message.id = `phone-sheet-message-${dialog.id}`;
      const row = element('div', 'display:flex;gap:8px;flex-wrap:wrap');
      // The focused element is noted here, before the sheet's last button takes the focus below.
      const entry: Entry = { dialog, layer, answer: request.answer, focusBefore: doc.activeElement };
      dialog.labels.forEach((label, at) => {
        const button = element('button', BUTTON_STYLE, label);
        button.type = 'button';
        // Positions count from 0 and answers from 1: the second label, at position 1, answers 2.
        // That leaves 0 free for closing without a choice.
        button.addEventListener('click', () => settle(entry, at + 1));
        row.append(button);
      });
      close.addEventListener('click', () => settle(entry, 0));
      layer.addEventListener('click', (event) => {
        // Clicks inside the sheet bubble up to the layer as well; comparing the target lets just
        // those on the bare backdrop close it.
        if (event.target === layer) settle(entry, 0);
      });
      sheet.append(close, title, message, row);
      layer.append(sheet);
      (doc.body ?? doc.documentElement).append(layer);
      // as on a phone, the last button is the one that Enter presses
      (row.lastElementChild as HTMLElement | null)?.focus({ preventScroll: true });
      open.push(entry);
      // A copy goes out, so a caller that changes its labels does not alter the range that
      // `answer` checks.
      return { ...dialog, labels: [...dialog.labels] };
    },

    list: () => open.map(({ dialog }) => ({ ...dialog, labels: [...dialog.labels] })),

    answer(index, id) {
      const entry = id === undefined ? open.at(-1) : open.find((item) => item.dialog.id === id);
      if (!entry) return false;
      // With two labels 0, 1 and 2 are accepted, while 3 or 1.5 throws. The check precedes
      // `settle`, so the sheet stays open after a refusal.
      if (!Number.isInteger(index) || index < 0 || index > entry.dialog.labels.length) {
        throw new RangeError(`dialog ${entry.dialog.id} has no button ${index}`);
      }
      settle(entry, index);
      return true;
    },
  };
}
