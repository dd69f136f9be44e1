// The prompt library's own page script: publishes the table as `ZORVIK_LIBRARY` before the page core
// loads. Frozen, since every reader takes an entry's position in its list as its identity.
import { LIBRARY } from './data';

const deepFreeze = <T>(v: T): T => {
  if (v && typeof v === 'object') {
    for (const x of Object.values(v as object)) deepFreeze(x);
    Object.freeze(v);
  }
  return v;
};

(window as unknown as { ZORVIK_LIBRARY: unknown }).ZORVIK_LIBRARY = deepFreeze(LIBRARY);
