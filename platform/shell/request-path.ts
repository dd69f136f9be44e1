// Which request targets the loopback server refuses outright. The launch-cookie test reads a prefix
// of the path while URL parsing resolves dot segments (also percent-encoded ones), so a target like
// `/x/../api/...` would pass the test as a static file and then be routed as a forwarded one.
// Refusing every target such parsing could rewrite leaves one path for both to read.

// `.`, `..` and their percent-encoded forms in any case (`%2e`, `.%2E`, `%2e%2e`, ...)
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

/** True for a target that is not an origin-form path, or whose path holds a dot segment, a backslash or an encoded slash. */
export function refusedTarget(target: string): boolean {
  // absolute-form (`http://other/...`) and asterisk-form targets are never ours
  if (!target.startsWith('/')) return true;
  const path = target.split(/[?#]/, 1)[0]!;
  if (path.includes('\\') || /%2f/i.test(path)) return true;
  return path.split('/').some((segment) => DOT_SEGMENT.test(segment));
}
