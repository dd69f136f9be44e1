// "Record a consultation": the page's recorder sheet, and once a consultation is saved, a card with its
// summary whose buttons file it to a case and copy its items into tasks, deadlines and the chronology.
import type { Builder, PanelKit } from './defs';
import { drives } from './defs';
import type { PanelRun } from './handback';
import {
  NOT_READY, NO_TRANSCRIPT, consultActionIds, consultCard, consultCopy, consultData, consultSummary, deadlineItems, factBodies,
  taskBodies, type ConsultData,
} from './consult';
import { caseLink, plural } from './text';

type Rec = Record<string, any>;

/**
 * An id of 0 counts as given; a plain truth test would take it for missing.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const idPath = (v: unknown) => encodeURIComponent(String(v));

export const recorderPlugin: Builder = (kit) => {
  const api = (path: string, opts?: Rec) => kit.core()!.api(path, opts);
  const fetchConsult = async (id: unknown): Promise<Rec | null> => (await api(`/api/hq/consults/${idPath(id)}`))?.consult ?? null;

  // Turns a saved consultation into the run's result card. The record is fetched again by its id,
  // and if that fails or returns nothing the recorder's own copy is used, so the card is posted
  // either way.
  async function saved(run: PanelRun, consult: Rec, o: Rec = {}): Promise<void> {
    let rec: Rec = consult && typeof consult === 'object' ? consult : {};
    if (given(rec.id)) {
      try {
        rec = (await fetchConsult(rec.id)) ?? rec;
      } catch {
        /* the consultation as the recorder gave it */
      }
    }
    // The case chosen while saving comes before the one the run began with.
    const data: ConsultData = consultData(rec, given(o?.matterId) ? o.matterId : run.matterId);
    if (given(data.matterId)) data.matterTitle = await kit.handback.caseTitle(data.matterId);
    const title = String(rec.title ?? '');
    // The card falls back to "Consultation" when there is no title, while the last argument passes
    // the title as it is, possibly empty.
    await kit.handback.postResult(kit.current('voxtrelle'), run, { title: title || 'Consultation', summary: consultSummary(data), data }, title);
  }

  // A run must have begun before the recorder opens, because `saved` posts its result to that run.
  // When `begin` gives none, nothing is recorded.
  const work = async (k: PanelKit, opts: Rec) => {
    const run = await k.handback.begin(k.current('voxtrelle'), opts);
    if (!run) return true;
    // `record` is not awaited: the result is posted later from `onSaved`. Nothing waits for that
    // promise, so its errors go to the log here.
    k.tools().voxtrelle.record({ matterId: run.matterId, onSaved: (consult: Rec, o: Rec) => void saved(run, consult, o).catch(k.log) });
    return true;
  };

  const link = (d: Rec, tab: string) => caseLink(d.matterId, tab);

  // Keyed by the ids that `consultActionIds` returns. The handlers work on the card's data object,
  // and `file` and `refresh` change it in place, so later actions see the new case or summary.
  const RUNS: Record<string, { label: string; primary?: boolean; run: (d: Rec, ui: Rec) => Promise<unknown> }> = {
    file: {
      label: 'File to case',
      primary: true,
      async run(d) {
        const choice = await kit.hub()?.pickCase?.({ title: 'File this consultation to a case' });
        const m = choice?.matter;
        // Closing the picker without a choice ends here with nothing changed.
        if (!m || !given(m.id)) return null;
        // The request comes before the two assignments, so a refused filing leaves the card
        // without the new case.
        await api(`/api/hq/consults/${idPath(d.consultId)}`, { method: 'PATCH', body: { matterId: m.id } });
        d.matterId = m.id;
        d.matterTitle = String(m.title ?? '') || 'the case';
        return { text: `Filed to ${d.matterTitle}`, href: link(d, 'consults') };
      },
    },
    refresh: {
      label: 'Check for the summary',
      async run(d, ui) {
        const next = consultData(await fetchConsult(d.consultId), d.matterId);
        // The fresh data overwrites the card's, then the case id and title already on the card are
        // put back, so a refresh cannot lose the title found earlier.
        Object.assign(d, next, given(d.matterId) ? { matterId: d.matterId, matterTitle: d.matterTitle } : {});
        if (!d.overview) kit.toast(NOT_READY);
        // The stored record keeps its own summary text, which would stay out of date if just the
        // card data changed.
        if (ui?.state?.rec) ui.state.rec.summary = consultSummary(d);
        return { repaint: true };
      },
    },
    tasks: {
      label: 'Create tasks',
      async run(d) {
        const assignee = kit.page()?.me?.user?.id ?? '';
        const bodies = taskBodies(d, assignee);
        // Tasks are posted one after another in list order. A rejected request ends the loop, so
        // the count is reported after all of them went through.
        for (const body of bodies) await api('/api/hq/tasks', { method: 'POST', body });
        return { text: `${plural(bodies.length, 'task')} added`, href: link(d, 'tasks') };
      },
    },
    dates: {
      label: 'Add dates as deadlines',
      async run(d) {
        const items = deadlineItems(d);
        // Unlike tasks and facts, the dates go out together in a single request.
        await api(`/api/matters/${idPath(d.matterId)}/deadlines`, { method: 'POST', body: { items } });
        return { text: `${plural(items.length, 'date')} added as unconfirmed deadlines`, href: link(d, 'deadlines') };
      },
    },
    facts: {
      label: 'Add facts',
      async run(d) {
        const bodies = factBodies(d);
        for (const body of bodies) await api('/api/hq/chrono', { method: 'POST', body });
        return { text: `${plural(bodies.length, 'fact')} added to the chronology`, href: link(d, 'facts') };
      },
    },
    transcript: {
      label: 'Show transcript',
      async run(d) {
        const rec = await fetchConsult(d.consultId);
        const page = kit.doc.createElement('div');
        page.className = 'zvp-transcript';
        // A document page that keeps the transcript's line breaks.
        Object.assign(page.style, { whiteSpace: 'pre-wrap', lineHeight: '1.6', padding: '24px', maxWidth: '68ch', margin: '0 auto' });
        // Set as text, not HTML, so any markup in a transcript shows as typed characters. An empty
        // or absent transcript gives the placeholder sentence.
        page.textContent = String(rec?.transcript ?? '') || NO_TRANSCRIPT;
        await kit.plug()?.panelHost?.ask({ title: String(rec?.title ?? '') || 'Transcript', subtitle: 'Transcript', body: page });
        return null;
      },
    },
  };

  return {
    ...drives('voxtrelle', work)(kit),
    summary: (d: Rec) => consultSummary(d),
    render: (d: Rec) => consultCard(d, kit.plug()!.h),
    copy: (d: Rec) => consultCopy(d),
    // Each id from `consultActionIds` needs an entry in `RUNS`, or the lookup throws while the
    // card is drawn. The handler uses the data passed at the click, not the object the buttons
    // were built from.
    actions: (d: Rec) => consultActionIds(d).map((id) => ({
      id, label: RUNS[id]!.label, primary: !!RUNS[id]!.primary,
      run: (_actx: unknown, data: Rec, ui: Rec) => RUNS[id]!.run(data, ui),
    })),
  };
};
