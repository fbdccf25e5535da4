// Where the app's documents live: the file system installed at start-up names its documents directory.
import type { FileSystem } from '../platform/files/types';

let files: Pick<FileSystem, 'documentsDir'> | null = null;

export class PathUtils {
  static configure(fs: Pick<FileSystem, 'documentsDir'>): void {
    files = fs;
  }

  static async getDocumentsDirPath(): Promise<string> {
    if (!files) throw new Error('PathUtils: no file system was installed at start-up');
    return files.documentsDir;
  }
}
