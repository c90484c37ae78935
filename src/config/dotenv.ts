/**
 * The packed environment file "assets/.env": loaded once at start, read by key at each
 * place of use, where the caller writes its own default (`dotenv.get(KEY) ?? default`).
 */

export class NotInitializedError extends Error {
  constructor() {
    super('El entorno no está cargado: no se puede leer la configuración antes de iniciar la app.');
    this.name = 'NotInitializedError';
  }
}

/** KEY=VALUE lines; blank lines and "#" comments skipped; values are kept as they stand. */
export function parseEnv(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.startsWith('export ') ? rawLine.slice(7) : rawLine;
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1);
    // Quoted values lose their quotes only; nothing else is trimmed or rewritten.
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2] ?? '';
    map.set(key, value);
  }
  return map;
}

class DotEnv {
  private values: Map<string, string> | null = null;
  private early: { fileName: string; response: Promise<Response> } | null = null;

  get isInitialized(): boolean {
    return this.values !== null;
  }

  /**
   * Asks for the file now, while the rest of the app's code is still being evaluated; the
   * next `load` of the same file takes this answer instead of asking again.
   */
  prefetch(fileName = 'assets/.env', fetchImpl: typeof fetch = fetch): void {
    const response = fetchImpl(fileName, { cache: 'no-store' });
    // Its failure is reported by `load`, not as an unhandled rejection.
    response.catch(() => undefined);
    this.early = { fileName, response };
  }

  /** Fetches and parses the asset; a missing or empty file is an error that stops start-up. */
  async load(fileName = 'assets/.env', fetchImpl: typeof fetch = fetch): Promise<void> {
    const early = this.early?.fileName === fileName ? this.early.response : null;
    if (early) this.early = null;
    const response = await (early ?? fetchImpl(fileName, { cache: 'no-store' }));
    if (!response.ok) throw new Error(`No se ha encontrado el archivo de entorno "${fileName}".`);
    const text = await response.text();
    // Dev servers answer unknown paths with the app's index page: that is no environment file.
    if (text.trim() === '' || /^\s*</.test(text)) {
      throw new Error(`El archivo de entorno "${fileName}" está vacío o no es válido.`);
    }
    this.values = parseEnv(text);
  }

  /** Fills the map from text directly (tests). */
  loadFromString(text: string): void {
    this.values = parseEnv(text);
  }

  /** The value of the key, or undefined when absent; throws before the load. */
  get(key: string): string | undefined {
    if (this.values === null) throw new NotInitializedError();
    return this.values.get(key);
  }

  /** Back to the unloaded state (tests). */
  reset(): void {
    this.values = null;
  }
}

export const dotenv = new DotEnv();
