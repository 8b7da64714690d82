import { PreparedBody } from './static';
import type { Store } from './store';

/**
 * Catalogue answers that only change with the catalogue: each is serialized (and compressed on
 * demand) once, and all are dropped when the catalogue version moves (an import, a new share poster),
 * also when that happens in another process such as the import command.
 */
export class PageCache {
  private readonly entries = new Map<string, PreparedBody>();
  private version: string | undefined;
  private bytes = 0;

  constructor(
    private readonly store: Store,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {}

  async get(key: string, build: () => Promise<unknown>): Promise<PreparedBody> {
    const version = await this.store.catalogueVersion();
    if (version !== this.version) {
      this.entries.clear();
      this.bytes = 0;
      this.version = version;
    }
    const known = this.entries.get(key);
    if (known) {
      // Least recently used goes first: move the hit to the end.
      this.entries.delete(key);
      this.entries.set(key, known);
      return known;
    }
    const body = new PreparedBody(await build());
    this.entries.set(key, body);
    this.bytes += body.plain.length;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes || oldKey === key) break;
      this.entries.delete(oldKey);
      this.bytes -= old.plain.length;
    }
    return body;
  }

  get size(): number {
    return this.entries.size;
  }
}
