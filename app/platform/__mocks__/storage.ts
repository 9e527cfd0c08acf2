// In-memory storage double; tests inspect and seed it directly.
import type { KeyValueStorage } from '../storage';

export const memory = new Map<string, string>();
export let failNextClear = false;
/**
 * An importing module cannot assign an exported let, so the flag is set through this function.
 */
export function setFailNextClear(value: boolean) {
  failNextClear = value;
}

export const storage: KeyValueStorage = {
  // A key that was never set gives null.
  getItem: async (key) => (memory.has(key) ? (memory.get(key) as string) : null),
  setItem: async (key, value) => {
    memory.set(key, value);
  },
  removeItem: async (key) => {
    memory.delete(key);
  },
  clear: async () => {
    if (failNextClear) {
      // Lowered before the throw, so just one clear fails: the entries stay, and the next clear
      // removes them.
      failNextClear = false;
      throw new Error('storage clear failed');
    }
    memory.clear();
  },
};
