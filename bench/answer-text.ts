// The Markdown an answer carries, at any size, for the benchmarks that render answers.

/** About 200 KB of the Markdown an answer carries: headings, lists, a table, links, code and drafts. */
export function answer(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const part = [
      `## Issue ${i}: whether the notice was timely`,
      `The court in *Smith v. Jones*, 123 F.3d ${i} (5th Cir. 2001), held that **service** must be made within the period; see [the rule](https://example.org/rule/${i}).`,
      `- first point, with \`code\` and _emphasis_\n- second point\n  - nested point ${i}`,
      `| Date | Event |\n|---|---|\n| 2026-01-${(i % 28) + 1} | Filed |\n| 2026-02-01 | Served |`,
      i % 5 === 0 ? '```document\n# Motion to Dismiss ' + i + '\nCOMES NOW the defendant.\nLine two & more <here>\n```' : '> A quoted passage from the record.',
      '<img src="https://evil.example/p.png"> <span style="color:red">note</span>',
    ].join('\n\n');
    parts.push(part);
    size += part.length;
  }
  return parts.join('\n\n');
}
