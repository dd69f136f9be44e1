// The engagement agreement sent to a new client. The lead's fields come from the public intake form,
// so they go in as plain words: one line each, Markdown characters escaped.

export interface Lead {
  name?: string | null;
  area?: string | null;
  opposing?: string | null;
}

/** A value as literal Markdown text on one line. */
export function mdText(value: unknown): string {
  return String(value ?? '')
    .replace(/[\r\n\u2028\u2029]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/[\\`*_{}[\]()<>#+\-.!|~&=:]/g, (c) => `\\${c}`);
}

export function engagementText(lead: Lead, firmName: string): string {
  const firm = mdText(firmName) || 'the Firm';
  const client = mdText(lead.name) || 'the Client';
  const area = mdText(lead.area);
  const opposing = mdText(lead.opposing);
  const scope = `${area || '[Describe the matter]'}${opposing ? `, involving ${opposing}` : ''}`;
  return [
    '# Engagement Agreement',
    '',
    `This agreement is between **${firm}** (“the Firm”) and **${client}** (“the Client”).`,
    '',
    '## Scope of representation',
    '',
    `The Firm will represent the Client in the following matter: ${scope}. The representation does not include appeals or any other matter unless the Firm and the Client agree to it in writing.`,
    '',
    '## Fees',
    '',
    '[Hourly rate, flat fee or contingency, and any retainer.]',
    '',
    '## Costs',
    '',
    'The Client is responsible for costs such as filing fees, service of process and copying.',
    '',
    '## Communication',
    '',
    'The Firm will keep the Client informed through the client portal, e-mail or phone. The Client agrees to give the Firm complete and truthful information.',
    '',
    '## Ending the representation',
    '',
    'Either the Client or the Firm may end the representation in writing, subject to court approval where it is required.',
    '',
    'By signing below, the Client confirms having read and agreed to this agreement.',
    '',
  ].join('\n');
}
