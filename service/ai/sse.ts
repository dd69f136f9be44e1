// Server-sent events as chat-completions servers stream them: `data:` fields joined per event, an
// event ended by a blank line, comment lines (keep-alives) and other fields ignored. Lines may end in
// LF, CRLF or CR, and a line or an event may arrive over several writes.

export function sseReader(): { push(text: string): string[]; end(): string[] } {
  let rest = '';
  let data: string[] = [];
  let pendingCr = false;
  const out: string[] = [];
  const line = (l: string) => {
    if (l === '') {
      if (data.length) out.push(data.join('\n'));
      data = [];
    } else if (l.startsWith('data:')) {
      data.push(l.slice(l.startsWith('data: ') ? 6 : 5));
    }
  };
  const take = () => out.splice(0, out.length);
  return {
    push(text) {
      let s = rest + text;
      // A CR that ended the last write already closed its line; the LF after it is the same break.
      if (pendingCr && s.startsWith('\n')) s = s.slice(1);
      pendingCr = false;
      const parts = s.split(/\r\n|\r|\n/);
      rest = parts.pop()!;
      if (rest === '' && s.endsWith('\r')) pendingCr = true;
      for (const l of parts) line(l);
      return take();
    },
    /** At the end of the body: an event whose last line ended is delivered even without its blank line. */
    end() {
      if (data.length) out.push(data.join('\n'));
      data = [];
      rest = '';
      return take();
    },
  };
}
