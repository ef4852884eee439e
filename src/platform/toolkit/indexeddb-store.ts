import type { SealedStore, SealedValue } from './sealed-storage'

const DB_NAME = 'tarnwell-secure'
const KEYS = 'keys'
const VALUES = 'values'

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

export function indexedDbStore(factory: IDBFactory): SealedStore {
  let dbPromise: Promise<IDBDatabase> | undefined
  function db(): Promise<IDBDatabase> {
    dbPromise ??= new Promise((resolve, reject) => {
      const open = factory.open(DB_NAME, 1)
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS)
        open.result.createObjectStore(VALUES)
      }
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    return dbPromise
  }
  async function run<T>(storeName: string, mode: IDBTransactionMode, act: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const tx = (await db()).transaction(storeName, mode)
    return promised(act(tx.objectStore(storeName)))
  }
  return {
    getKey: () => run(KEYS, 'readonly', (s) => s.get('login') as IDBRequest<CryptoKey | undefined>),
    putKey: async (key) => void (await run(KEYS, 'readwrite', (s) => s.put(key, 'login'))),
    get: (name) => run(VALUES, 'readonly', (s) => s.get(name) as IDBRequest<SealedValue | undefined>),
    put: async (name, value) => void (await run(VALUES, 'readwrite', (s) => s.put(value, name))),
    delete: async (name) => void (await run(VALUES, 'readwrite', (s) => s.delete(name))),
  }
}
