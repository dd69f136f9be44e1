// The drafting plug-ins: a draft written by the chat in draft mode, a firm template put to use in a
// chat, and a clause handed to the draft being edited or posted as a card for the message box.
import type { RunContext } from '../plugins/run';
import type { PluginGroup } from './catalogue-types';
import { CLAUSE_BODY_MAX, DRAFTING_TEXT, clauseData, clauseInput, clauseItems, templateItems, withClause, type ClauseData, type DrillItem } from './drafting-rules';

type Rec = Record<string, any>;

export const draftingPlugins: PluginGroup = (cat) => {
  // Read at each call, so handlers see the framework as it is when they run, not as it was at
  // registration.
  const plug = () => cat.plug() ?? {};
  const api = (path: string) => cat.core()!.api(path);
  const chatBox = () => cat.doc.getElementById('input') as HTMLTextAreaElement | null;

  cat.register({
    id: 'draft',
    name: 'Draft a document',
    desc: 'A first draft from your instructions and the case file, saved to Drafts.',
    icon: 'edit',
    group: 'drafting',
    keywords: ['draft', 'write', 'letter', 'motion', 'pleading', 'agreement', 'brief'],
    slash: ['draft'],
    surfaces: ['tools', 'slash'],
    kind: 'chat',
    mode: 'draft',
    needsPrompt: true,
    hint: 'What should Zorvik draft?',
  });

  cat.register({
    id: 'template',
    name: 'Use a template',
    desc: 'Draft from one of your firm’s templates.',
    icon: 'template',
    group: 'drafting',
    keywords: ['template', 'templates', 'form', 'boilerplate'],
    slash: ['template'],
    surfaces: ['tools', 'slash'],
    emptyDrill: 'No templates yet. Build one in Library, Templates.',
    drill: async () => templateItems(await api('/api/templates')),
    async pick(item: DrillItem) {
      // The chat must exist before the template is put to use in it, hence the await; it is titled
      // after the template.
      await plug().util.ensureChat(null, { title: item.data.title });
      const use = cat.zv().useTemplate;
      // useTemplate belongs to the page, so a page without it gets a message instead of an
      // exception.
      if (typeof use !== 'function') return cat.toast(DRAFTING_TEXT.noTemplates);
      await use(item.data);
      chatBox()?.focus();
    },
    // Reached without a pick (an address, another plug-in): its list is where a template is chosen.
    start: () => openDrill('template'),
  });

  cat.register({
    id: 'clause',
    name: 'Insert a clause',
    desc: 'Reuse approved language from your firm’s clause library.',
    icon: 'clause',
    group: 'drafting',
    keywords: ['clause', 'clauses', 'language', 'boilerplate', 'provision'],
    slash: ['clause'],
    surfaces: ['tools', 'slash'],
    emptyDrill: 'No clauses yet. Add them in Library, Clauses.',
    drill: async () => clauseItems(await api('/api/library/clauses')),
    // Takes one of two routes. With a draft open for editing and the kit's insertClause present,
    // it hands over that draft's paper and source box; otherwise it feeds the clause's fields back
    // through `use`, which leads to run() below.
    async pick(item: DrillItem) {
      const editing = cat.doc.querySelector('#thread-in .docblock.editing');
      const insert = (cat.win as Window & { ZVP?: Rec }).ZVP?.insertClause;
      if (editing && typeof insert === 'function') {
        // The kit's own picker chooses the clause there; this pick only opened it.
        return insert(editing.querySelector('.docpaper'), editing.querySelector('textarea[data-src]'));
      }
      return plug().use('clause', { input: clauseInput(item.data) });
    },
    run(_ctx: RunContext, input: Rec) {
      // A run can be started without a pick and so without a body; the user is then told where to
      // choose a clause.
      if (!input || typeof input.body !== 'string' || !input.body) throw cat.userErr(DRAFTING_TEXT.noClause);
      // Cuts the body to 20,000 characters; render, copy and the compose action all work from this
      // data.
      const data = clauseData(input);
      return { summary: `Clause: ${data.title}`, data };
    },
    render: (data: ClauseData) => {
      const h = plug().h;
      // The result is an HTML string, so each clause field is escaped before it goes in. An empty
      // category leaves out its tag altogether.
      return `<p class="rc-sum"><b>${h.esc(data.title)}</b>${data.category ? ` <span class="zvp-tag">${h.esc(data.category)}</span>` : ''}</p>`
        + `<div class="zvp-quote">${h.esc(data.body)}</div><p class="zvp-note">${h.esc(DRAFTING_TEXT.fillIn)}</p>`;
    },
    // Copies the clause body alone, without title, category or the fill-in note; a missing body
    // gives an empty string.
    copy: (data: ClauseData) => String(data.body ?? '').slice(0, CLAUSE_BODY_MAX),
    actions: [{
      id: 'compose',
      label: 'Put in the message box',
      run(_actx: unknown, data: ClauseData) {
        const box = chatBox();
        if (!box) return null;
        box.value = withClause(box.value, String(data.body ?? ''));
        // Setting `value` from script fires no input event, so one is dispatched for whatever
        // listens to typing. It bubbles to reach listeners on ancestors too.
        box.dispatchEvent(new Event('input', { bubbles: true }));
        box.focus();
        return null;
      },
    }],
  });

  // As a function declaration it is hoisted, so the template entry above can refer to it. It
  // prefers the framework's own opener, falls back to the hub's hook, and returns false when
  // neither exists.
  function openDrill(id: string): boolean {
    const open = plug().openTools ?? cat.hub()?.hooks?.openTools;
    if (typeof open !== 'function') return false;
    open({ drill: id });
    return true;
  }
};
