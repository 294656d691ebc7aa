// Where object bytes live: files under <dataDir>/storage, or memory.
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ServerContext } from '../types';
import { keyProblem } from './keys';

export interface BlobStore {
  put(bucket: string, key: string, bytes: Uint8Array): Promise<void>;
  get(bucket: string, key: string): Promise<Uint8Array | null>;
  remove(bucket: string, key: string): Promise<void>;
}

function memoryStore(): BlobStore {
  const map = new Map<string, Uint8Array>();
  const id = (bucket: string, key: string) => `${bucket}\n${key}`;
  return {
    async put(bucket, key, bytes) {
      map.set(id(bucket, key), new Uint8Array(bytes));
    },
    async get(bucket, key) {
      return map.get(id(bucket, key)) ?? null;
    },
    async remove(bucket, key) {
      map.delete(id(bucket, key));
    },
  };
}

function diskStore(root: string): BlobStore {
  const file = (bucket: string, key: string) => {
    if (keyProblem(key) || keyProblem(bucket) || bucket.includes('/')) throw new Error('bad object key');
    const full = path.resolve(root, bucket, ...key.split('/'));
    if (!full.startsWith(path.resolve(root) + path.sep)) throw new Error('bad object key');
    return full;
  };
  return {
    async put(bucket, key, bytes) {
      const target = file(bucket, key);
      await mkdir(path.dirname(target), { recursive: true });
      const tmp = `${target}.${process.pid}.${Date.now()}.tmp`;
      await writeFile(tmp, bytes);
      await rename(tmp, target);
    },
    async get(bucket, key) {
      try {
        return new Uint8Array(await readFile(file(bucket, key)));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
    async remove(bucket, key) {
      await rm(file(bucket, key), { force: true });
    },
  };
}

const stores = new WeakMap<object, BlobStore>();

export function blobStore(ctx: ServerContext): BlobStore {
  let store = stores.get(ctx);
  if (!store) {
    store = ctx.config.dataDir ? diskStore(path.join(ctx.config.dataDir, 'storage')) : memoryStore();
    stores.set(ctx, store);
  }
  return store;
}
