/**
 * Files in the application's documents directory. Paths are relative to it ("/testpapers/a.pdf"
 * and "testpapers/a.pdf" name the same file); a path that climbs out of it is refused.
 */
export type FilesPort = {
  exists(path: string): Promise<boolean>;
  /** Creates the folder and its parents; nothing when it exists. */
  makeDir(path: string): Promise<void>;
  /** Names of the entries of a folder; empty when it does not exist. */
  list(path: string): Promise<string[]>;
  /** Deletes a file or a folder with its contents; nothing when it does not exist. */
  delete(path: string): Promise<void>;
  /** Moves a file, replacing the target. */
  move(from: string, to: string): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** Writes a file whole, creating its folder. */
  write(path: string, data: Uint8Array): Promise<void>;
};

/** The segments of a documents-relative path; throws for `..`, `.` or empty segments inside it. */
export function pathSegments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  for (const part of parts) {
    if (part === '..' || part === '.' || part.includes('\\') || part.includes('\0')) {
      throw new Error(`path outside the documents directory: ${path}`);
    }
  }
  return parts;
}
