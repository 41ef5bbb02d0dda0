const dbName = 'velaro-keys';
const storeName = 'keys';
const keyId = 'token-key';
const ivLength = 12;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openKeyDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(dbName, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(storeName);
  };
  return request(req);
}

async function withStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openKeyDb();
  try {
    return await request(work(db.transaction(storeName, mode).objectStore(storeName)));
  } finally {
    db.close();
  }
}

/** Where the key that seals the token is kept: IndexedDB in the browser, the platform's secure storage natively. */
export interface TokenKeyStore {
  read(): Promise<CryptoKey | null>;
  /** Makes, keeps and returns a new key. */
  create(): Promise<CryptoKey>;
}

const indexedDbKeys: TokenKeyStore = {
  async read() {
    const found: unknown = await withStore('readonly', (store) => store.get(keyId));
    return found instanceof CryptoKey ? found : null;
  },
  async create() {
    // Not extractable: the key can be used here but its bytes can never be read out of the browser.
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await withStore('readwrite', (store) => store.put(key, keyId));
    return key;
  },
};

let keyStore = indexedDbKeys;

/** The native shell's adapter takes the place of IndexedDB, before the first token is read or written. */
export function setTokenKeyStore(store: TokenKeyStore): void {
  keyStore = store;
}

function readKey(): Promise<CryptoKey | null> {
  return keyStore.read();
}

// Key creation is serialised so two first writes cannot each store a key of their own.
let keyChain: Promise<unknown> = Promise.resolve();

function readOrCreateKey(): Promise<CryptoKey> {
  const next = keyChain.then(async () => {
    return (await readKey()) ?? (await keyStore.create());
  });
  keyChain = next.catch(() => undefined);
  return next;
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The token as base64 of IV followed by AES-GCM ciphertext, under the device key (made on first use). */
export async function encryptToken(plain: string): Promise<string> {
  const key = await readOrCreateKey();
  const iv = crypto.getRandomValues(new Uint8Array(ivLength));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain));
  const out = new Uint8Array(ivLength + sealed.byteLength);
  out.set(iv);
  out.set(new Uint8Array(sealed), ivLength);
  return toBase64(out);
}

/** The plain token, or null when it cannot be read back: no key, another key, or altered bytes. */
export async function decryptToken(stored: string): Promise<string | null> {
  try {
    const key = await readKey();
    if (key === null) return null;
    const bytes = fromBase64(stored);
    if (bytes.length <= ivLength) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, ivLength) },
      key,
      bytes.subarray(ivLength),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}
