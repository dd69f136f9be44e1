// The scripted contract check: in place of a model, the same findings for every contract, one of each
// status, so every way a finding shows can be produced on purpose.
import type { Finding, ReviewResult } from './contract-store';

export const SCRIPTED_FINDINGS: readonly Finding[] = [
  { topic: 'Governing law', section: '12.1', status: 'aligned', explanation: 'The contract names the law the playbook prefers.', redline: '' },
  {
    topic: 'Limitation of liability', section: '9.2', status: 'deviates',
    explanation: 'The cap is twice the fees paid; the playbook allows at most the fees paid in the last twelve months.',
    redline: 'Liability is capped at the fees paid in the twelve months before the claim.',
  },
  { topic: 'Confidentiality', section: '7', status: 'needs_review', explanation: 'The term of the duty is not stated.', redline: '' },
  {
    topic: 'Termination for convenience', section: '', status: 'missing',
    explanation: 'The playbook asks for a right to end the contract on 30 days’ notice.',
    redline: 'Either party may end this agreement on 30 days’ written notice.',
  },
];

export function scriptedResult(playbookTitle: string, items: readonly Finding[] = SCRIPTED_FINDINGS): ReviewResult {
  const off = items.filter((f) => f.status === 'deviates' || f.status === 'missing').length;
  return {
    items: items.map((f) => ({ ...f })),
    playbook: { title: playbookTitle },
    overall: off ? 'high' : 'low',
    summary: `${items.length} clause${items.length === 1 ? '' : 's'} checked against ${playbookTitle}.`,
  };
}
