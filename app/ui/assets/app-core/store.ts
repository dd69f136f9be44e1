// Local storage that may be missing, disabled or full: reads give nothing, writes are skipped.

export interface KeyValue {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem?(key: string): void;
}

export interface SafeStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
  remove?(key: string): void;
}

// A getter, because merely touching `localStorage` throws where storage is blocked.
export function safeStore(get: () => KeyValue | null | undefined): SafeStore & { remove(key: string): void } {
  return {
    read(key) {
      try {
        return get()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    write(key, value) {
      try {
        get()?.setItem(key, value);
      } catch {
        /* the value just isn't kept */
      }
    },
    remove(key) {
      try {
        get()?.removeItem?.(key);
      } catch {
        /* nothing to do */
      }
    },
  };
}
