// The store's firm templates and AI background jobs. A template's style guide and text and a job's
// outcome are sealed. Bound parameters only; each write one transaction.
import { randomUUID } from 'node:crypto';
import type { Store } from '../store/store';
import { storePart } from '../store/store-part';
import type { Written, WrittenTemplate } from './template-writer';

export interface TemplateRow {
  id: number;
  title: string;
  doc_type: string;
  jurisdiction: string;
  samples: number;
  updated_at: string;
}

export interface TemplateRecord extends TemplateRow {
  style: string;
  body: string;
  created_by: string | null;
}

export type JobStatus = 'running' | 'done' | 'error';

export interface JobView {
  status: JobStatus;
  result: unknown;
  error: string;
  progress: { step: number; steps: number } | null;
}

type StoredTemplate = Omit<TemplateRecord, 'style' | 'body'> & { style: unknown; body: unknown };

interface JobRow {
  id: string;
  status: JobStatus;
  outcome: unknown;
  result: string | null;
  error: string;
  polls_left: number;
  polls: number;
}

const ROW = 'id, title, doc_type, jurisdiction, samples, updated_at';

function open(store: Store) {
  const { db, tx, sealed } = store;
  const q = {
    list: db.prepare<[number], TemplateRow>(`SELECT ${ROW} FROM templates WHERE firm_id = ? ORDER BY updated_at DESC, id DESC`),
    one: db.prepare<[number, number], StoredTemplate>(`SELECT ${ROW}, style, body, created_by FROM templates WHERE firm_id = ? AND id = ?`),
    // The row is made first so its sealed values can be bound to its id; no plain copy is ever written.
    insert: db.prepare(
      `INSERT INTO templates (firm_id, title, doc_type, jurisdiction, samples, style, body, created_by, created_at, updated_at)
       VALUES (@firmId, @title, @docType, @jurisdiction, @samples, NULL, NULL, @by, @at, @at)`),
    seal: db.prepare<[Buffer, Buffer, number]>('UPDATE templates SET style = ?, body = ? WHERE id = ?'),
    update: db.prepare<[string, Buffer, Buffer, string, number, number]>(
      'UPDATE templates SET title = ?, style = ?, body = ?, updated_at = ? WHERE firm_id = ? AND id = ?'),
    drop: db.prepare<[number, number]>('DELETE FROM templates WHERE firm_id = ? AND id = ?'),
    addJob: db.prepare(
      `INSERT INTO ai_jobs (id, firm_id, user_id, status, outcome, polls_left, polls, created_at)
       VALUES (@id, @firmId, @userId, 'running', NULL, @polls, @polls, @at)`),
    sealJob: db.prepare<[Buffer, string]>('UPDATE ai_jobs SET outcome = ? WHERE id = ?'),
    job: db.prepare<[string, number, string], JobRow>(
      'SELECT id, status, outcome, result, error, polls_left, polls FROM ai_jobs WHERE id = ? AND firm_id = ? AND user_id = ?'),
    tick: db.prepare<[string]>('UPDATE ai_jobs SET polls_left = polls_left - 1 WHERE id = ?'),
    end: db.prepare<[JobStatus, string | null, string, string]>('UPDATE ai_jobs SET status = ?, result = ?, error = ?, outcome = NULL WHERE id = ?'),
  };

  function addTemplate(firmId: number, t: WrittenTemplate, by: string | null, at: string): number {
    return tx(() => {
      const { style, body, ...fields } = t;
      const id = Number(q.insert.run({ firmId, ...fields, by, at }).lastInsertRowid);
      q.seal.run(sealed.text('templates', 'style', id, style), sealed.text('templates', 'body', id, body), id);
      return id;
    });
  }

  /** The template with its texts opened; a text that does not open reads empty. */
  const opened = (r: StoredTemplate): TemplateRecord => ({
    ...r,
    style: sealed.openText('templates', 'style', r.id, r.style) ?? '',
    body: sealed.openText('templates', 'body', r.id, r.body) ?? '',
  });

  const viewOf = (r: JobRow): JobView => ({
    status: r.status,
    result: r.result === null ? null : JSON.parse(r.result),
    error: r.error,
    progress: r.status === 'running' ? { step: r.polls - r.polls_left, steps: r.polls } : null,
  });

  return {
    templates: (firmId: number) => q.list.all(firmId),
    template(firmId: number, id: number): TemplateRecord | null {
      const r = q.one.get(firmId, id);
      return r ? opened(r) : null;
    },
    addTemplate,
    /** False when the firm has no such template. */
    saveTemplate: (firmId: number, id: number, t: { title: string; style: string; body: string }, at: string) =>
      tx(() => q.update.run(t.title, sealed.text('templates', 'style', id, t.style), sealed.text('templates', 'body', id, t.body), at, firmId, id).changes > 0),
    deleteTemplate: (firmId: number, id: number) => tx(() => q.drop.run(firmId, id).changes > 0),

    /** A job whose outcome is decided now and shows after `polls` polls that still say running. */
    startJob(x: { firmId: number; userId: string; outcome: Written; polls: number; at: string }): string {
      const id = randomUUID();
      tx(() => {
        q.addJob.run({ id, firmId: x.firmId, userId: x.userId, polls: x.polls, at: x.at });
        q.sealJob.run(sealed.text('ai_jobs', 'outcome', id, JSON.stringify(x.outcome)), id);
      });
      return id;
    },
    /** One poll of the member's own job: null for anyone else's. The poll that ends it stores the template. */
    pollJob(x: { id: string; firmId: number; userId: string; at: string }): JobView | null {
      return tx(() => {
        const r = q.job.get(x.id, x.firmId, x.userId);
        if (!r) return null;
        if (r.status !== 'running') return viewOf(r);
        if (r.polls_left > 0) {
          q.tick.run(r.id);
          return viewOf({ ...r, polls_left: r.polls_left - 1 });
        }
        const text = sealed.openText('ai_jobs', 'outcome', r.id, r.outcome);
        const outcome: Written = text === null ? { error: '' } : (JSON.parse(text) as Written);
        if ('error' in outcome) {
          q.end.run('error', null, outcome.error, r.id);
          return viewOf({ ...r, status: 'error', error: outcome.error });
        }
        const result = JSON.stringify({ template: { id: addTemplate(x.firmId, outcome.ok, x.userId, x.at) } });
        q.end.run('done', result, '', r.id);
        return viewOf({ ...r, status: 'done', result });
      });
    },
  };
}

export type TemplateStore = ReturnType<typeof open>;

export const templateStore: (store: Store) => TemplateStore = storePart(open);
