// The conflict check: 20 names against 2,000 cases and 200 conflict documents through the route (the
// request, the records read and unsealed, the audit entry), against the same names matched by the
// search alone over the same records in memory, alternating, with medians and the ratio.
import { findParties } from '../service/review/parties';
import { createConflictSearch, type CaseRecord, type ConflictDocRecord } from '../service/review/conflicts';
import { startTestService } from '../service/testing';
import { median, row } from './report';

/**
 * This counts alternating pairs. When the variable is unset, nine pairs run, and the route goes
 * first in five of them (rounds 0, 2, 4, 6 and 8).
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const CASES = 2000;
const DOCS = 200;
const EMAIL = 'bench@firm.test';
const PASSWORD = 'bench password, not a secret';

const SURNAMES = ['Rivera', 'Okafor', 'Lindqvist', 'Haddad', 'Moreau', 'Tanaka', 'Novak', 'Fischer', 'Brennan', 'Castillo'];
const COMPANIES = ['Shipping', 'Freight', 'Holdings', 'Logistics', 'Bakery', 'Dental', 'Roofing', 'Capital'];
/**
 * The index is glued to the surname, so each i gives a different name although the word lists
 * repeat. For i = 7, 7 % 5 picks Aiko and 7 % 10 picks Fischer, giving "Aiko Fischer7".
 */
const person = (i: number) => `${['Maria', 'Jon', 'Aiko', 'Sam', 'Lena'][i % 5]} ${SURNAMES[i % SURNAMES.length]}${i}`;
const company = (i: number) => `${SURNAMES[(i * 7) % SURNAMES.length]} ${COMPANIES[i % COMPANIES.length]} ${i} LLC`;

const cases: Omit<CaseRecord, 'id' | 'status'>[] = Array.from({ length: CASES }, (_, i) => ({
  title: `${person(i)} v. ${company(i)}`, client: person(i), opposing: company(i), number: `24-${1000 + i}`,
}));
/**
 * The multipliers spread names unevenly over the documents. The client index i * 11 passes the
 * last case from i = 182 (2002), so the later documents also name people who appear in no case.
 */
const docTexts = Array.from({ length: DOCS }, (_, i) => [
  `${person(i * 3)} v. ${company(i * 5)}`,
  `Client: ${person(i * 11)}`,
  `Witness: ${person(i * 13)}`,
  'The parties met on several occasions to discuss the shipment schedule and the outstanding invoices. '.repeat(12),
  `Notes: the broker ${company(i * 17)} called twice about ${person(i * 19)}.`,
].join('\n'));
/**
 * Even positions ask for a person and odd ones for a company. The largest index is 19 * 97 = 1843,
 * below the 2,000 cases, so each name occurs in at least one case.
 */
const names = Array.from({ length: 20 }, (_, i) => (i % 2 ? company(i * 97) : person(i * 89)));

const svc = await startTestService();
try {
  await svc.hooks.seed({ users: [{ email: EMAIL, password: PASSWORD }], firms: [{ name: 'Bench LLP', members: [{ email: EMAIL, role: 'owner' }] }] });
  const token = await svc.token(EMAIL, PASSWORD);
  const post = async (path: string, body: unknown) => {
    const res = await fetch(`${svc.url}${path}`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) });
    if (!res.ok) throw new Error(`${path}: ${res.status}`);
    return res.json() as Promise<any>;
  };
  const ids: number[] = [];
  // Posting one at a time keeps `ids[i]` paired with `cases[i]`, which the in-memory records below
  // rely on.
  for (const c of cases) ids.push((await post('/api/matters', c)).matter.id);
  for (const [i, text] of docTexts.entries()) await post('/api/hq/conflict-docs', { name: `Intake ${i}.txt`, mime: 'text/plain', text });

  // The same records in memory, as the route hands them to the search.
  const records: CaseRecord[] = cases.map((c, i) => ({ ...c, id: ids[i]!, status: 'open' }));
  // Parties are extracted here, outside `alone`, so its time leaves that work out. The ids are
  // simply positions from 1, and only hit counts are compared.
  const docs: ConflictDocRecord[] = docTexts.map((text, i) => ({ id: i + 1, name: `Intake ${i}.txt`, parties: findParties(text), text }));

  const viaRoute = async () => {
    const t = performance.now();
    const reply = await post('/api/hq/conflicts', { names });
    // `post` resolves once the reply's JSON is parsed, so the time covers the full round trip.
    const ms = performance.now() - t;
    if (reply.results.length !== names.length) throw new Error('the route answered another number of names');
    return { ms, hits: reply.results.reduce((n: number, r: { hits: unknown[] }) => n + r.hits.length, 0) };
  };
  const alone = () => {
    const t = performance.now();
    // The search is rebuilt on each run, so its preparation counts towards the time.
    const find = createConflictSearch(records, docs);
    // A name with 73 hits would count as 50 here.
    const hits = names.reduce((n, name) => n + find(name).slice(0, 50).length, 0);
    return { ms: performance.now() - t, hits };
  };

  const first = await viaRoute();
  const base = alone();
  // Zero is refused too, since two empty results would agree without proving anything.
  if (first.hits !== base.hits || first.hits === 0) throw new Error(`the two sides found different hits: ${first.hits} and ${base.hits}`);
  const times = { route: [] as number[], alone: [] as number[] };
  for (let i = 0; i < ROUNDS; i++) {
    // Alternating the order, so neither side always runs on a warmer machine.
    if (i % 2) (times.alone.push(alone().ms), times.route.push((await viaRoute()).ms));
    else (times.route.push((await viaRoute()).ms), times.alone.push(alone().ms));
  }
  console.log(row(`a check of 20 names against 2,000 cases and 200 conflict documents (median of ${ROUNDS})`, median(times.route), 'the search alone', median(times.alone), 1.5));
} finally {
  await svc.close();
}
