// The system's save-file dialog: the user picks where a file the app made goes. A cancelled dialog is not
// a failure: it answers false.
export interface SaveFileRequest {
  /** The suggested file name. */
  name: string;
  bytes: Uint8Array;
  /** The file's media type. */
  mime: string;
}

export interface SaveFileDialog {
  /** True when the file was saved, false when the user cancelled. Other failures throw. */
  save(request: SaveFileRequest): Promise<boolean>;
}
