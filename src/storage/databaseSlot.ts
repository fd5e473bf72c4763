// A store's connection slot: opened on first use, then kept. The slot holds
// the opening itself, so every operation waits on the same open and reaches the queue
// in the order it was issued; a failed open empties the slot and the next call retries.
import { openDatabase, type Database, type Schema } from './sqlite';
import { joinPath, type StorageConfig } from './storageConfig';

export class DatabaseSlot {
  readonly fileName: string;
  readonly #config: StorageConfig;
  readonly #schema: Schema;
  #opening: Promise<Database> | null = null;

  constructor(config: StorageConfig, fileName: string, schema: Schema) {
    this.#config = config;
    this.fileName = fileName;
    this.#schema = schema;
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

  async #open(): Promise<Database> {
    const { driver, documentsDirectory } = this.#config;
    const directory = await documentsDirectory();
    return openDatabase(driver, joinPath(directory, this.fileName), this.#schema);
  }
}
