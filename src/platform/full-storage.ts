// Test support: the browser's stores refusing writes of some keys, as a full storage does.
import { vi } from 'vitest';

/** Refuses every write of the given keys until the answered function is called. */
export function refuseWrites(keys: string[]): () => void {
  const write = Storage.prototype.setItem;
  function refusing(this: Storage, key: string, value: string): void {
    if (keys.includes(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    write.call(this, key, value);
  }
  const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(refusing);
  // happy-dom binds a storage method onto the instance on first use, where the prototype stub cannot reach
  for (const store of [localStorage, sessionStorage]) {
    Object.defineProperty(store, 'setItem', { value: refusing, configurable: true, writable: true });
  }
  return () => {
    spy.mockRestore();
    for (const store of [localStorage, sessionStorage]) {
      Object.defineProperty(store, 'setItem', { value: write, configurable: true, writable: true });
    }
  };
}
