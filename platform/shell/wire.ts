// Values crossing between host and page travel as JSON; bytes go as Base64 and come back as bytes.
export function encodeArgs(args: unknown[]): unknown[] {
  return args.map(encode);
}

function encode(v: unknown): unknown {
  if (v instanceof Uint8Array) return { __zvBytes: Buffer.from(v).toString('base64') };
  if (Array.isArray(v)) return v.map(encode);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, encode(x)]));
  return v;
}

export function decodeArgs(args: unknown[]): unknown[] {
  return args.map(decode);
}

function decode(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(decode);
  if (v && typeof v === 'object') {
    if ('__zvBytes' in v && typeof (v as { __zvBytes: unknown }).__zvBytes === 'string') {
      return new Uint8Array(Buffer.from((v as { __zvBytes: string }).__zvBytes, 'base64'));
    }
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, decode(x)]));
  }
  return v;
}
