import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Where upload files live. The local form keeps them in a folder; a deployment of several
 * instances points every instance at one shared volume or swaps in an object-store version.
 */
export interface UploadStorage {
  put(name: string, bytes: Uint8Array): Promise<void>;
  /** The file's bytes, or undefined when there is no such file. */
  get(name: string): Promise<Buffer | undefined>;
  remove(name: string): Promise<void>;
}

const SAFE_NAME = /^[A-Za-z0-9_-]+\.[a-z0-9]+$/;

export function assertStoredName(name: string): void {
  if (!SAFE_NAME.test(name)) throw new Error(`[UploadStorage] invalid stored name ${JSON.stringify(name)}`);
}

export class DirectoryUploadStorage implements UploadStorage {
  constructor(private readonly dir: string) {}

  async put(name: string, bytes: Uint8Array): Promise<void> {
    assertStoredName(name);
    await fs.mkdir(this.dir, { recursive: true });
    const target = path.join(this.dir, name);
    const temp = `${target}.${process.pid}.tmp`;
    await fs.writeFile(temp, bytes, { flag: 'wx' });
    await fs.rename(temp, target);
  }

  async get(name: string): Promise<Buffer | undefined> {
    if (!SAFE_NAME.test(name)) return undefined;
    try {
      return await fs.readFile(path.join(this.dir, name));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw err;
    }
  }

  async remove(name: string): Promise<void> {
    if (!SAFE_NAME.test(name)) return;
    await fs.rm(path.join(this.dir, name), { force: true });
  }
}

/** Keeps files in memory; for tests. */
export class MemoryUploadStorage implements UploadStorage {
  private readonly files = new Map<string, Buffer>();

  put(name: string, bytes: Uint8Array): Promise<void> {
    assertStoredName(name);
    this.files.set(name, Buffer.from(bytes));
    return Promise.resolve();
  }

  get(name: string): Promise<Buffer | undefined> {
    return Promise.resolve(this.files.get(name));
  }

  remove(name: string): Promise<void> {
    this.files.delete(name);
    return Promise.resolve();
  }
}
