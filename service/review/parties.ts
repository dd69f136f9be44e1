// The scripted assistant's party finder for conflict documents: documented rules in place of a model,
// each reading one kind of line. Pure.
//
// Rules, all applied to every line:
// - `caption`: "A v. B" (also "vs.", "vs" and "versus"): A as Plaintiff, B as Defendant.
// - `label`: "Role: Name" for the roles of ROLE_WORDS (plural forms too), the name with that role.
// - `table`: a comma-separated header naming a `name` column (and maybe `role`), then one party per row,
//   its role from the `role` column, else "Party".
// Names are trimmed of surrounding punctuation; empty names and names over 120 characters are dropped,
// and a name found twice with the same role is kept once.

export interface Party {
  name: string;
  role: string;
}

export const ROLE_WORDS = [
  'Plaintiff', 'Defendant', 'Petitioner', 'Respondent', 'Appellant', 'Appellee', 'Claimant', 'Client',
  'Opposing party', 'Debtor', 'Creditor', 'Witness', 'Employer', 'Employee', 'Landlord', 'Tenant', 'Buyer', 'Seller',
] as const;

export const MAX_PARTIES = 500;
const MAX_NAME = 120;

const CAPTION = /^(.+?)\s+(?:v\.|vs\.?|versus)\s+(.+)$/i;
const LABEL = new RegExp(`^\\s*(${ROLE_WORDS.map((w) => w.replace(' ', '\\s+')).join('|')})s?\\s*[:–—-]\\s*(.+)$`, 'i');

const clean = (raw: string) => raw.replace(/^[\s"'“”‘’,.;:()[\]-]+|[\s"'“”‘’,;:()[\]-]+$/g, '').replace(/\s+/g, ' ');
const roleWord = (raw: string) => ROLE_WORDS.find((w) => w.toLowerCase() === raw.toLowerCase().replace(/\s+/g, ' ')) ?? raw;

function csvCells(line: string): string[] {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i]!;
    if (quoted) {
      if (c === '"' && line[i + 1] === '"') (cell += '"'), i++;
      else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') cells.push(cell), (cell = '');
    else cell += c;
  }
  cells.push(cell);
  return cells.map((s) => s.trim());
}

export function findParties(text: string): Party[] {
  const found: Party[] = [];
  const seen = new Set<string>();
  const add = (rawName: string, role: string) => {
    const name = clean(rawName);
    const key = `${name.toLowerCase()}\n${role.toLowerCase()}`;
    if (!name || name.length > MAX_NAME || seen.has(key) || found.length >= MAX_PARTIES) return;
    seen.add(key);
    found.push({ name, role });
  };
  let table: { name: number; role: number } | null = null;
  for (const line of text.split(/\r?\n/)) {
    if (!line.trim()) {
      table = null;
      continue;
    }
    if (table) {
      const cells = csvCells(line);
      add(cells[table.name] ?? '', (table.role >= 0 && cells[table.role] ? clean(cells[table.role]!) : '') || 'Party');
      continue;
    }
    if (line.includes(',')) {
      const head = csvCells(line).map((h) => h.toLowerCase());
      const name = head.indexOf('name');
      if (name >= 0) {
        table = { name, role: head.indexOf('role') };
        continue;
      }
    }
    const label = LABEL.exec(line);
    if (label) {
      add(label[2]!, roleWord(label[1]!));
      continue;
    }
    const caption = CAPTION.exec(line.trim());
    if (caption) {
      add(caption[1]!, 'Plaintiff');
      add(caption[2]!, 'Defendant');
    }
  }
  return found;
}
