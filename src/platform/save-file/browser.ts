// Saving a file from a browser page: the save dialog where the browser has one (`showSaveFilePicker`),
// else a download of the file, which the browser stores where the user told it to.
import type { SaveFileDialog, SaveFileRequest } from './types';

interface PickerWindow {
  showSaveFilePicker?: (opts: {
    suggestedName: string;
    types?: { description?: string; accept: Record<string, string[]> }[];
  }) => Promise<{ createWritable(): Promise<{ write(data: BufferSource): Promise<void>; close(): Promise<void> }> }>;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

export function browserSaveFileDialog(win: Window): SaveFileDialog {
  return {
    async save(req: SaveFileRequest): Promise<boolean> {
      const picker = (win as unknown as PickerWindow).showSaveFilePicker;
      if (typeof picker === 'function') {
        let handle: Awaited<ReturnType<NonNullable<PickerWindow['showSaveFilePicker']>>>;
        try {
          const ext = extensionOf(req.name);
          handle = await picker.call(win, {
            suggestedName: req.name,
            types: ext ? [{ accept: { [req.mime]: [ext] } }] : undefined,
          });
        } catch (err) {
          // The user closed the dialog.
          if (err instanceof DOMException && err.name === 'AbortError') return false;
          throw err;
        }
        const out = await handle.createWritable();
        await out.write(req.bytes as Uint8Array<ArrayBuffer>);
        await out.close();
        return true;
      }
      const doc = win.document;
      const url = URL.createObjectURL(new Blob([req.bytes as Uint8Array<ArrayBuffer>], { type: req.mime }));
      const a = doc.createElement('a');
      a.href = url;
      a.download = req.name;
      a.style.display = 'none';
      doc.body.append(a);
      a.click();
      a.remove();
      // The download has taken the data by the next turn; the address is not needed after it.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    },
  };
}
