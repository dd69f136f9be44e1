// The first line a plug-in's turn carries ("PLUGIN: <id> | <label>"): kept with the stored turn so
// it shows as the plug-in's, never handed to the assistant as part of a question.

const PLUGIN_LINE = /^PLUGIN:[ \t]*[A-Za-z0-9_-]{2,40}[ \t]*(?:\|(.*))?$/;

/** The turn's text without a leading plug-in line; its label when nothing else is left. */
export function withoutPluginLine(content: string): string {
  const lead = content.replace(/^\s+/, '');
  const nl = lead.indexOf('\n');
  const m = PLUGIN_LINE.exec((nl < 0 ? lead : lead.slice(0, nl)).replace(/\r$/, ''));
  if (!m) return content;
  const rest = nl < 0 ? '' : lead.slice(nl + 1);
  return rest.trim() ? rest : (m[1] ?? '').trim();
}
