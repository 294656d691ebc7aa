// expo-crypto for jest, on Node's crypto: random bytes, digests and AES-GCM with the library's shapes.
import nodeCrypto from 'crypto';

type Input = string | Uint8Array | ArrayBuffer;

const toBytes = (input: Input): Buffer =>
  typeof input === 'string'
    ? Buffer.from(input, 'base64')
    : Buffer.from(input instanceof ArrayBuffer ? new Uint8Array(input) : input);

const out = (b: Buffer, encoding?: string) => (encoding === 'base64' ? b.toString('base64') : new Uint8Array(b));

export const CryptoDigestAlgorithm = {
  SHA1: 'SHA-1',
  SHA256: 'SHA-256',
  SHA384: 'SHA-384',
  SHA512: 'SHA-512',
  MD5: 'MD5',
} as const;

export const CryptoEncoding = { HEX: 'hex', BASE64: 'base64' } as const;

export const getRandomBytes = (n: number) => new Uint8Array(nodeCrypto.randomBytes(n));
export const getRandomBytesAsync = async (n: number) => getRandomBytes(n);
type IntegerArray = Int8Array | Int16Array | Int32Array | Uint8Array | Uint8ClampedArray | Uint16Array | Uint32Array;
export const getRandomValues = <T extends IntegerArray>(a: T): T => nodeCrypto.getRandomValues(a);
export const randomUUID = () => nodeCrypto.randomUUID();

export async function digestStringAsync(
  algorithm: string,
  data: string,
  options?: { encoding?: 'hex' | 'base64' },
): Promise<string> {
  return nodeCrypto
    .createHash(algorithm.replace('-', '').toLowerCase())
    .update(data, 'utf8')
    .digest(options?.encoding === 'base64' ? 'base64' : 'hex');
}

export class AESEncryptionKey {
  private constructor(readonly raw: Buffer) {}
  static async generate(size = 256) {
    return new AESEncryptionKey(nodeCrypto.randomBytes(size / 8));
  }
  static async import(input: string | Uint8Array, encoding?: 'hex' | 'base64') {
    return new AESEncryptionKey(
      typeof input === 'string' ? Buffer.from(input, encoding === 'base64' ? 'base64' : 'hex') : Buffer.from(input),
    );
  }
  get size() {
    return this.raw.length * 8;
  }
  async bytes() {
    return new Uint8Array(this.raw);
  }
  async encoded(encoding: 'hex' | 'base64') {
    return this.raw.toString(encoding);
  }
}

export class AESSealedData {
  constructor(readonly all: Buffer) {}
  static fromCombined(combined: Input) {
    const b = toBytes(combined);
    if (b.length < 28) throw new Error('Sealed data is too short to hold an IV and a tag');
    return new AESSealedData(b);
  }
  get combinedSize() {
    return this.all.length;
  }
  get ivSize() {
    return 12;
  }
  get tagSize() {
    return 16;
  }
  async combined(encoding?: 'bytes' | 'base64') {
    return out(this.all, encoding);
  }
  async iv(encoding?: 'bytes' | 'base64') {
    return out(this.all.subarray(0, 12), encoding);
  }
  async tag(encoding?: 'bytes' | 'base64') {
    return out(this.all.subarray(this.all.length - 16), encoding);
  }
  async ciphertext(options?: { includeTag?: boolean; encoding?: 'bytes' | 'base64' }) {
    const end = options?.includeTag ? this.all.length : this.all.length - 16;
    return out(this.all.subarray(12, end), options?.encoding);
  }
}

const algo = (key: AESEncryptionKey) => `aes-${key.size}-gcm` as nodeCrypto.CipherGCMTypes;

export async function aesEncryptAsync(
  plaintext: Input,
  key: AESEncryptionKey,
  options?: { additionalData?: Input },
): Promise<AESSealedData> {
  const iv = nodeCrypto.randomBytes(12);
  const cipher = nodeCrypto.createCipheriv(algo(key), key.raw, iv);
  if (options?.additionalData) cipher.setAAD(toBytes(options.additionalData));
  const ct = Buffer.concat([cipher.update(toBytes(plaintext)), cipher.final()]);
  return new AESSealedData(Buffer.concat([iv, ct, cipher.getAuthTag()]));
}

type DecryptOptions = { output?: 'bytes' | 'base64'; additionalData?: Input };
export async function aesDecryptAsync(sealed: AESSealedData, key: AESEncryptionKey, options: DecryptOptions & { output: 'base64' }): Promise<string>;
export async function aesDecryptAsync(sealed: AESSealedData, key: AESEncryptionKey, options?: DecryptOptions & { output?: 'bytes' }): Promise<Uint8Array>;
export async function aesDecryptAsync(sealed: AESSealedData, key: AESEncryptionKey, options?: DecryptOptions): Promise<Uint8Array | string>;
export async function aesDecryptAsync(sealed: AESSealedData, key: AESEncryptionKey, options?: DecryptOptions): Promise<Uint8Array | string> {
  const all = sealed.all;
  const decipher = nodeCrypto.createDecipheriv(algo(key), key.raw, all.subarray(0, 12));
  if (options?.additionalData) decipher.setAAD(toBytes(options.additionalData));
  decipher.setAuthTag(all.subarray(all.length - 16));
  const pt = Buffer.concat([decipher.update(all.subarray(12, all.length - 16)), decipher.final()]);
  return out(pt, options?.output);
}
