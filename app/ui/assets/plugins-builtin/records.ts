// The firm-record plug-ins: log time, remember a preference, create a task, run a workflow and draft
// an invoice. Nothing is written until the lawyer submits a form, confirms or presses the card's button.
import type { Catalogue, PluginGroup } from './catalogue-types';
import {
  INVOICE_TEXT, TIME_TEXT, WORKFLOW_TEXT, STEPS_KEPT, entriesText, expensesText, hoursProblem, hoursText, isTimeRequest, itemsText,
  parseTime, people, ratePlaceholder, taskDetail, timeBody, unbilledCounts, workflowDrill, workflowInput,
} from './record-rules';

type Rec = Record<string, any>;

export const REMEMBER_MAX = 300;
export const TIME_DESC_MAX = 500;
export const TASK_TITLE_MAX = 200;

/**
 * The `||` makes an empty title read as "the case", just like an absent case or title.
 */
const caseTitle = (ctx: Rec) => String(ctx?.matter?.title ?? '') || 'the case';
/**
 * 0 and false count as given; only undefined, null and the empty string do not.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

export const recordPlugins: PluginGroup = (cat: Catalogue) => {
  // Looked up on every use instead of once at registration, so helpers that become available later
  // are picked up.
  const h = (): Rec => cat.plug()?.h ?? { esc: String, date: String, money: String };
  const esc = (v: unknown) => h().esc(v);
  const api = (path: string, opts?: Rec) => cat.core()!.api(path, opts);
  const nav = (): Rec => cat.core()?.nav ?? {};
  // Shared by the task and workflow cards. The workflow card spreads it into a new object to add
  // `primary`, which leaves this one unchanged.
  const openTasks = { id: 'open', label: 'Open tasks', needsCase: true, run: (a: Rec) => void nav().openCase?.(a.matterId, 'tasks') };

  cat.register({
    id: 'log-time',
    name: 'Log time',
    desc: 'Record time on a case, ready for billing.',
    icon: 'clock',
    group: 'case',
    keywords: ['time', 'hours', 'billable', 'timekeeping', 'log'],
    slash: ['time', 'log'],
    surfaces: ['tools', 'slash'],
    needsCase: true,
    verb: 'Save time entry',
    formIntro: 'Check the entry, then save it to the case.',
    // Hands on the whole text as the prompt, because the form parses it again for the hours and
    // the description.
    detect: (text: unknown) => (isTimeRequest(text) ? { prompt: text } : null),
    // "log 1.5 hours for client call" fills in 1.5 and "client call": the time, the leading "log"
    // and then "for" are removed. "log 20 minutes" gives 0.3, since 20 / 60 is rounded to tenths.
    // When no time is found, the hours stay empty and the whole prompt becomes the description.
    form(ctx: Rec) {
      const got = parseTime(ctx.prompt);
      return [
        { name: 'hours', label: 'Hours', type: 'number', value: got ? String(got.hours) : '', step: '0.1', min: 0, required: true, half: true, help: TIME_TEXT.help },
        { name: 'date', label: 'Date', type: 'date', value: cat.localDate(), required: true, half: true },
        { name: 'desc', label: 'Description', type: 'textarea', rows: 3, value: got ? got.desc : ctx.prompt, required: true, placeholder: 'What you did' },
        { name: 'rate', label: 'Hourly rate in dollars (optional)', type: 'number', value: '', min: 0, half: true, placeholder: ratePlaceholder(ctx.firm?.settings?.rateCents) },
        { name: 'billable', label: 'Billable', type: 'check', value: true },
      ];
    },
    // hoursProblem answers '' when the hours pass, and `||` turns that into undefined. An empty
    // field counts as 0 and is refused; exactly 24 passes.
    validate: (input: Rec) => hoursProblem(input.hours) || undefined,
    async run(ctx: Rec, input: Rec, ui: Rec) {
      const body = timeBody({ hours: input.hours, date: input.date, desc: input.desc, billable: input.billable, rate: input.rate });
      ui.status(TIME_TEXT.saving);
      // `body` carries rateCents only when a rate was typed: "150" is sent as 15000, and an empty
      // field leaves the key out.
      await ctx.call('/api/hq/time', { method: 'POST', body: { matterId: ctx.matterId, ...body }, signal: ctx.signal });
      // Worked out from the rounded minutes that were sent, not from the typed hours: 0.33 becomes
      // 20 minutes and reads "0.3".
      const hours = hoursText(body.minutes as number);
      // Only the card and the summary are cut to this length; the request above carries the full
      // description.
      const desc = String(body.desc).slice(0, TIME_DESC_MAX);
      return {
        data: { hours, date: body.date, desc, billable: body.billable, matter: String(ctx.matter?.title ?? '') },
        input: { _label: `${hours} hours` },
        summary: `Logged ${hours} hours to ${caseTitle(ctx)} on ${body.date}: ${desc}`,
      };
    },
    render: (d: Rec) =>
      `<p>Logged <strong>${esc(d.hours)} hours</strong> to ${esc(d.matter || 'the case')} on ${esc(h().date(d.date))}${d.billable ? '' : ' (not billable)'}.</p>`
      + `<p class="zvp-note">${esc(d.desc)}</p>`,
    actions: [{ id: 'open', label: 'Open my time', run: () => void nav().page?.('time') }],
  });

  cat.register({
    id: 'remember',
    name: 'Remember a preference',
    desc: 'Zorvik follows it in every future chat.',
    icon: 'memory',
    group: 'suggested',
    keywords: ['remember', 'memory', 'preference', 'always', 'never'],
    slash: ['remember'],
    surfaces: ['slash'],
    verb: 'Save',
    formIntro: 'Remember this for future chats?',
    form: (ctx: Rec) => [
      { name: 'text', label: 'Preference', type: 'textarea', rows: 3, value: ctx.prompt, required: true, placeholder: 'For example: Always cite the Bluebook format' },
    ],
    // The form's text wins, and the prompt stands in only when the field is empty. The check for
    // remaining text comes before the status and the request, so blank input sends nothing.
    async run(ctx: Rec, input: Rec, ui: Rec) {
      const text = String(given(input?.text) ? input.text : ctx.prompt ?? '').trim();
      if (!text) throw cat.userErr('Write the preference first.');
      ui.status('Saving to your Memory');
      // Not tied to Stop: a preference half-saved is worse than one saved.
      await api('/api/hq/memory', { method: 'POST', body: { append: text.replace(/\s+/g, ' ').trim().slice(0, REMEMBER_MAX) } });
      // The card keeps the line breaks that the request folded into spaces. Folding happens before
      // the cut there, so for a long text with much white space the saved line can reach further
      // than the card.
      const kept = text.slice(0, REMEMBER_MAX);
      return { data: { text: kept }, summary: `Saved to Memory: ${kept}` };
    },
    render: (d: Rec) => `<p>Zorvik will follow this in future chats:</p><blockquote class="zvp-quote">${esc(d.text)}</blockquote>`,
    actions: [{ id: 'open', label: 'Open Memory', run: () => void nav().settings?.('preferences') }],
  });

  // Rebuilt on each call from the current user and the open case's people, so the form and the
  // later run each see the list as it stands then.
  const assignees = () => people(cat.zv().me?.user?.id, cat.S()?.cur?.people);

  cat.register({
    id: 'task',
    name: 'Create a task',
    desc: 'Add a to-do to the case, with a due date and an assignee.',
    icon: 'tasks',
    group: 'case',
    keywords: ['task', 'todo', 'to-do', 'assign', 'reminder'],
    slash: ['task'],
    surfaces: ['slash'],
    needsCase: true,
    verb: 'Add to tasks',
    // The first option is always "Me", even without a team, so `options[0]` exists and serves as
    // the default.
    form(ctx: Rec) {
      const options = assignees();
      return [
        { name: 'title', label: 'Task', type: 'text', value: String(ctx.prompt ?? '').slice(0, TASK_TITLE_MAX), required: true },
        { name: 'due', label: 'Due', type: 'date', value: '', half: true },
        { name: 'assignee', label: 'Assign to', type: 'select', value: options[0]!.value, half: true, options },
        { name: 'detail', label: 'Details (optional)', type: 'textarea', rows: 2, value: '' },
      ];
    },
    async run(ctx: Rec, input: Rec, ui: Rec) {
      const title = String(input.title ?? '');
      const due = String(input.due ?? '');
      const assignee = String(input.assignee ?? '');
      ui.status('Adding the task');
      // A task for Zorvik with empty details sends its title as the detail, so there is something
      // to run; for anyone else the detail stays empty.
      const body: Rec = { matterId: ctx.matterId, title, due, detail: taskDetail(String(input.detail ?? ''), assignee, title) };
      // An empty assignee is left out of the body instead of being sent as an empty string.
      if (assignee) body.assignee = assignee;
      // Not tied to Stop: the task is added or not, never left in doubt by the page.
      await api('/api/hq/tasks', { method: 'POST', body });
      // Runs after the post has succeeded; a failed post throws first, so neither the refresh nor
      // the card follows.
      await cat.refreshIf(ctx.matterId);
      // An assignee that matches none of the current options is shown as "Me".
      const who = assignees().find((o) => o.value === assignee)?.label ?? 'Me';
      return {
        data: { title, due, who },
        input: { _label: title.slice(0, 60) },
        summary: `Added a task to ${caseTitle(ctx)}: ${title}${due ? ` (due ${due})` : ''}.`,
      };
    },
    render: (d: Rec) =>
      `<p><strong>${esc(d.title)}</strong></p><p class="zvp-note">${d.due ? `Due ${esc(h().date(d.due))} · ` : ''}Assigned to ${esc(d.who)}</p>`,
    actions: [openTasks],
  });

  cat.register({
    id: 'workflow',
    name: 'Run a workflow',
    desc: 'Add a workflow’s steps to a case’s tasks.',
    icon: 'workflows',
    group: 'case',
    keywords: ['workflow', 'workflows', 'checklist', 'steps', 'automation'],
    slash: ['workflow'],
    surfaces: ['tools', 'slash'],
    needsCase: true,
    emptyDrill: WORKFLOW_TEXT.empty,
    // Each entry keeps its workflow record in `data`, which is where pick reads the id, title and
    // steps from.
    drill: async () => workflowDrill(await api('/api/workflows')),
    // Picking does not call the service. It asks for confirmation and then starts this same
    // plug-in through `use`, with the id, title and steps that run expects as its input.
    async pick(item: Rec) {
      const launch = workflowInput(item?.data ?? {});
      const confirm = cat.hub()?.confirm;
      // Without a dialog to ask in, the pick ends here, so no workflow starts unconfirmed.
      if (typeof confirm !== 'function') return;
      const ask = WORKFLOW_TEXT.confirm(launch.title, launch.steps.length);
      if (!(await confirm({ title: ask.title, body: ask.text, ok: ask.ok }))) return;
      void cat.plug()?.use?.('workflow', { input: launch });
    },
    async run(ctx: Rec, input: Rec, ui: Rec) {
      // A run that did not come through pick has no workflow id, so the message points to the
      // Tools sheet.
      if (!given(input?.workflowId)) throw cat.userErr(WORKFLOW_TEXT.choose);
      const title = String(input.title ?? '');
      // An empty or absent list becomes one placeholder step, so the progress list and the card
      // have a line to show.
      const steps: string[] = Array.isArray(input.steps) && input.steps.length ? input.steps.map(String) : [WORKFLOW_TEXT.oneStep];
      const shown = ui.steps(steps);
      // One request covers the whole workflow, so all steps turn active together and are marked
      // done together once it answers. If the call fails, none is marked done.
      steps.forEach((_, i) => shown.active(i));
      const reply = await ctx.call('/api/workflows/run', { method: 'POST', body: { matterId: ctx.matterId, workflowId: input.workflowId }, signal: ctx.signal });
      steps.forEach((_, i) => shown.done(i));
      await cat.refreshIf(ctx.matterId);
      const added = typeof reply?.added === 'number' && Number.isFinite(reply.added) ? reply.added : 0;
      // The progress list showed every step, but the card data keeps at most STEPS_KEPT. `added`
      // is the service's own count and need not equal the number of steps.
      return {
        data: { title, added, steps: steps.slice(0, STEPS_KEPT) },
        summary: `Ran “${title}” on ${caseTitle(ctx)}: added ${itemsText(added)} to its tasks.`,
      };
    },
    render: (d: Rec) => {
      const steps: unknown[] = Array.isArray(d.steps) ? d.steps : [];
      return `<p>Ran “${esc(d.title)}”. Added ${esc(itemsText(Number(d.added) || 0))} to the case’s tasks.</p>`
        + (steps.length ? `<ol>${steps.map((s) => `<li>${esc(s)}</li>`).join('')}</ol>` : '');
    },
    actions: [{ ...openTasks, primary: true }],
  });

  cat.register({
    id: 'invoice',
    name: 'Draft an invoice',
    desc: 'Total a case’s unbilled time and expenses into a draft invoice for review.',
    icon: 'invoice',
    group: 'case',
    keywords: ['invoice', 'bill', 'billing', 'unbilled', 'wip'],
    slash: ['invoice'],
    surfaces: ['tools', 'slash'],
    needsCase: true,
    // Only reads the totals. The draft is created later, by the card's button, from the data
    // returned here.
    async run(ctx: Rec, _input: Rec, ui: Rec) {
      ui.status(INVOICE_TEXT.totalling);
      const reply = await ctx.call(`/api/billing/matter?matter=${encodeURIComponent(String(ctx.matterId))}`, { signal: ctx.signal });
      const counts = unbilledCounts(reply);
      // The total in cents decides whether there is something to bill. With an absent or
      // non-numeric total the summary says there is nothing, whatever the entry counts are.
      const cents = typeof reply?.unbilledCents === 'number' && Number.isFinite(reply.unbilledCents) ? reply.unbilledCents : 0;
      const client = typeof reply?.client === 'string' ? reply.client : '';
      const summary = cents > 0
        ? `Unbilled on ${caseTitle(ctx)}: ${h().money(cents)} for ${counts.hours} hours (${entriesText(counts.timeCount)}, ${expensesText(counts.expCount)}).`
        : `Nothing to bill yet on ${caseTitle(ctx)}.`;
      return { data: { ...counts, cents, client, invoice: null }, summary };
    },
    // The invoice is tested first because `cents` stays above 0 after the draft is created; in the
    // other order the card would keep showing the unbilled total.
    render(d: Rec) {
      const inv = d.invoice;
      if (inv && typeof inv === 'object') {
        return `<p>Draft invoice ${esc(inv.number)} ready: <strong>${esc(h().money(inv.totalCents))}</strong> for ${esc(d.hours)} hours.</p>`
          + `<p class="zvp-note">${esc(INVOICE_TEXT.draftNote)}</p>`;
      }
      if (Number(d.cents) > 0) {
        return `<p>Unbilled: <strong>${esc(h().money(d.cents))}</strong> for ${esc(d.hours)} hours</p>`
          + `<p class="zvp-note">${esc(entriesText(Number(d.timeCount) || 0))} and ${esc(expensesText(Number(d.expCount) || 0))}`
          + `${d.client ? `, billed to ${esc(d.client)}` : ''}. Creating the draft does not send anything.</p>`;
      }
      return `<p>${esc(INVOICE_TEXT.nothing)}</p>`;
    },
    // A function of the card data, so the button appears only with a positive total; one cent is
    // enough.
    actions: (d: Rec) => (Number(d?.cents) > 0
      ? [{
        id: 'create',
        label: INVOICE_TEXT.create,
        primary: true,
        needsCase: true,
        // Writes the invoice into the card's own data, which moves render to its "ready" branch.
        // The hours still come from the earlier totals, while the amount is the one the service
        // put on the invoice. A reply without an invoice leaves an empty number and a total of 0.
        async run(a: Rec, data: Rec) {
          const reply = await api('/api/billing/invoices', { method: 'POST', body: { matterId: a.matterId } });
          const inv = reply?.invoice ?? {};
          data.invoice = { id: inv.id, number: String(inv.number ?? ''), totalCents: Number(inv.totalCents) || 0 };
          return { text: `Draft invoice ${data.invoice.number} ready: ${h().money(data.invoice.totalCents)} for ${data.hours} hours`, href: 'app.html?page=billing' };
        },
      }]
      : []),
  });
};
