// The save dialog of tests: keeps what it was given, and answers as the test says (saved or cancelled).
import type { SaveFileDialog, SaveFileRequest } from './types';

export class MemorySaveFileDialog implements SaveFileDialog {
  readonly saved: SaveFileRequest[] = [];
  answer: 'save' | 'cancel' | Error = 'save';

  async save(req: SaveFileRequest): Promise<boolean> {
    if (this.answer instanceof Error) throw this.answer;
    if (this.answer === 'cancel') return false;
    this.saved.push({ ...req, bytes: req.bytes.slice() });
    return true;
  }
}
