// The workspace tools' line icons (16-unit grid, stroked only: the readers stroke them at 1.5 with
// round ends and joins) and their one-line descriptions, keyed by tool id.

export const TOOL_ICONS: Readonly<Record<string, string>> = {
  redactor: '<path d="M3.5 1.5h6l3 3v10h-9z"/><path d="M9.5 1.5v3h3"/><path d="M5.5 7.5h5M5.5 10h5M5.5 12.5h2.5" stroke-width="2"/>',
  playbooks: '<path d="M8 4C6.5 2.8 4.3 2.5 1.5 2.5v10c2.8 0 5 .3 6.5 1.5 1.5-1.2 3.7-1.5 6.5-1.5v-10c-2.8 0-5 .3-6.5 1.5zM8 4v10"/>',
  conflicts: '<path d="M8 2v11.5M5 13.5h6M3 4h10"/><path d="M3 4L1.5 8.5a1.5 1.5 0 0 0 3 0zM13 4l-1.5 4.5a1.5 1.5 0 0 0 3 0z"/>',
  calc: '<rect x="2" y="3" width="12" height="11" rx="1.5"/><path d="M5 1.5v3M11 1.5v3M2 6.5h12"/><path d="M5 9h.01M8 9h.01M11 9h.01M5 11.5h.01M8 11.5h.01"/>',
  time: '<circle cx="8" cy="8" r="6.5"/><path d="M8 4.5V8l2.5 1.5"/>',
  tasks: '<path d="M1.5 4.5l1.5 1.5 2.5-3M1.5 11l1.5 1.5 2.5-3"/><path d="M8 4.5h6.5M8 11h6.5"/>',
  memory: '<path d="M5.5 10.5a4.5 4.5 0 1 1 5 0V12h-5z"/><path d="M6 14.5h4"/>',
  browser: '<circle cx="8" cy="8" r="6.5"/><path d="M1.5 8h13"/><path d="M8 1.5c-2 2-2.8 4.2-2.8 6.5s.8 4.5 2.8 6.5M8 1.5c2 2 2.8 4.2 2.8 6.5s-.8 4.5-2.8 6.5"/>',
  computer: '<rect x="1.5" y="2.5" width="13" height="8.5" rx="1.5"/><path d="M8 11v2.5M5 14h6"/>',
  intake: '<path d="M1.5 2.5h13L9.5 8.5v5l-3 1v-6z"/>',
  finance: '<path d="M1.5 14.5h13"/><path d="M3 14.5v-3M6 14.5V9M9 14.5V6M12 14.5V3"/>',
  workflows: '<circle cx="3.5" cy="3.5" r="1.8"/><circle cx="12.5" cy="6" r="1.8"/><circle cx="12.5" cy="12.5" r="1.8"/><path d="M3.5 5.3v3.2c0 2 1.5 4 7.2 4M5.3 3.5c3.5 0 5.4.5 5.4 2.5"/>',
  docsearch: '<path d="M3 14.5V1.5h6l3 3v3"/><path d="M9 1.5v3h3"/><circle cx="10" cy="11" r="2.5"/><path d="M11.8 12.8l2 2"/>',
  clauses: '<path d="M1.5 3.5h10M1.5 7h10M1.5 10.5h5"/><path d="M9 11.5l2 2 3.5-4"/>',
  research: '<path d="M1.5 6.5L8 2l6.5 4.5"/><path d="M2.5 6.5v8h11v-8"/><path d="M6.5 14.5v-4h3v4"/>',
  connections: '<rect x="1" y="5.5" width="6" height="5" rx="2.5"/><rect x="9" y="5.5" width="6" height="5" rx="2.5"/><path d="M5.5 8h5"/>',
  billing: '<rect x="2.5" y="1.5" width="11" height="13" rx="2"/><path d="M5 5h6M5 8h6M5 11h3.5"/>',
  clients: '<circle cx="10.5" cy="4.5" r="2"/><path d="M7.5 11a3.3 3.3 0 0 1 6.5 0"/><circle cx="6" cy="6.5" r="2.3"/><path d="M1.5 14a4.5 4.5 0 0 1 9 0"/>',
  voxtrelle: '<rect x="5.5" y="1.5" width="5" height="8" rx="2.5"/><path d="M3 7.5a5 5 0 0 0 10 0M8 12.5v2M5.5 14.5h5"/>',
};

/**
 * `wireToolNav` walks these keys, so their order is the order of the buttons in the hidden
 * navigation, and an id left out here gets no button for `setTool` to mark. The text becomes the
 * button's title. Keep the keys the same as those of `TOOL_ICONS`, which the tool host test
 * compares. An entry here does not route anything: `openTool` looks in `TOOL_TARGETS` and then
 * asks the practice kit, so `finance`, which has no row there, opens only if the kit has a page
 * registered for it.
 */
export const TOOL_DESC: Readonly<Record<string, string>> = {
  redactor: 'Upload documents and get clean redacted copies.',
  playbooks: 'Your firm’s contract positions: create, edit and organize playbooks.',
  conflicts: 'Check names against every case and your case documents.',
  calc: 'Count calendar or court days to a deadline.',
  time: 'Your time entries and billable hours.',
  tasks: 'Tasks assigned to you across cases.',
  memory: 'Preferences Zorvik always follows for you.',
  browser: 'Zorvik browses live web pages and reports back.',
  computer: 'Zorvik operates your computer for a task (desktop app).',
  intake: 'New inquiries, conflict checks, consultations and engagement.',
  finance: 'Revenue, collections, realization, utilization and work in progress.',
  workflows: 'Steps that run themselves when a case opens or a client is retained.',
  docsearch: 'Search every document in every case, and build exhibit sets.',
  clauses: 'Reusable clauses and paragraphs to drop into drafts.',
  research: 'A memo built only on real opinions and statutes, with citations checked.',
  connections: 'Gmail, Outlook and QuickBooks, and importing from your current system or a spreadsheet.',
  billing: 'Invoices, payments, rates and billing reports.',
  clients: 'Your clients and their matters; chat about a client without picking a case.',
  voxtrelle: 'Record a consultation and get the main points, facts and to-dos.',
};

/**
 * Merges both vocabularies into the page's export table, keeping whatever it already holds. Each is a
 * new object, so a reader that built its table from an earlier one sees the change.
 */
export function publishToolVocabulary(win: { __zv?: Record<string, unknown> }): void {
  // Creates the export table if the page has none yet and otherwise works on the existing object,
  // so its other members and any references to it stay valid.
  const zv = (win.__zv ??= {});
  // Anything that is not an object counts as an empty table, which covers the first call, when the
  // member is undefined. A string has to be kept out because spreading one adds its characters
  // under number keys: `ab` would give `0: a` and `1: b`.
  const own = (v: unknown) => (v && typeof v === 'object' ? (v as Record<string, string>) : {});
  // The later spread wins. If the page held `calc` and `foo`, the result has the `calc` drawing
  // from this module and keeps `foo`. Calling the function again gives the same entries.
  zv.toolIcons = { ...own(zv.toolIcons), ...TOOL_ICONS };
  // Merged separately from the icons, so an id the page added to just one table is not carried
  // over to the other.
  zv.toolDesc = { ...own(zv.toolDesc), ...TOOL_DESC };
}
