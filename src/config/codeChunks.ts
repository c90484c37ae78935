/**
 * Build-time helper (used by vite.config.ts): which files a module's code is in, in the order
 * they can be run one at a time.
 */

/** What the build tells of one output chunk. */
export interface ChunkInfo {
  fileName: string;
  /** Files it imports statically. */
  imports: readonly string[];
  /** Source modules it holds (absolute paths). */
  moduleIds: readonly string[];
  /** True for the chunks index.html loads itself. */
  isEntry: boolean;
}

/** Every file an entry chunk pulls in statically: loaded before anything else runs. */
export function initialFiles(chunks: readonly ChunkInfo[]): Set<string> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    for (const dep of byName.get(name)?.imports ?? []) visit(dep);
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
  return seen;
}

/**
 * The files of the chunk holding `moduleId` and of everything it imports statically, minus
 * the initial files, each after the files it imports. Importing them one by one in this order
 * runs one file per import: nothing it needs is left unrun.
 */
export function chunkFilesOf(moduleId: string, chunks: readonly ChunkInfo[]): string[] {
  const home = chunks.find((c) => c.moduleIds.includes(moduleId));
  if (!home) throw new Error(`No chunk of the build holds ${moduleId}.`);
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const skip = initialFiles(chunks);
  const ordered: string[] = [];
  const visiting = new Set<string>();
  const done = new Set<string>();
  const visit = (name: string) => {
    // A cycle between chunks: its files run together whatever the order, so each once is enough.
    if (done.has(name) || visiting.has(name) || skip.has(name)) return;
    visiting.add(name);
    for (const dep of byName.get(name)?.imports ?? []) visit(dep);
    visiting.delete(name);
    done.add(name);
    ordered.push(name);
  };
  visit(home.fileName);
  return ordered;
}
