// A store's class-wide connection slot: opened on first use, then kept. The slot holds
// the opening itself, so every operation waits on the same open and reaches the queue
// in the order it was issued; a failed open empties the slot and the next call retries.
import { openDatabase, type Database, type OpenOptions } from './sqlite';
import { joinPath, storageConfig } from './storageConfig';

export class DatabaseSlot {
  readonly fileName: string;
  readonly #options: OpenOptions;
  #opening: Promise<Database> | null = null;

  constructor(fileName: string, options: OpenOptions) {
    this.fileName = fileName;
    this.#options = options;
  }

  get(): Promise<Database> {
    if (this.#opening) return this.#opening;
    const opening = this.#open();
    this.#opening = opening;
    opening.catch(() => {
      if (this.#opening === opening) this.#opening = null;
    });
    return opening;
  }

  /** Empties the slot without closing anything (tests). */
  clear(): void {
    this.#opening = null;
  }

  async #open(): Promise<Database> {
    const { driver, documentsDirectory } = storageConfig();
    const directory = await documentsDirectory();
    return openDatabase(driver, joinPath(directory, this.fileName), this.#options);
  }
}
