// The prompt library's table: practice areas, ready-made prompts and multi-step workflows. Data only;
// placeholders in braces are filled from the open case by each reader.

export interface LibPrompt {
  /**
   * One of AREAS, spelled exactly as there. The type is a plain string, so the compiler accepts a
   * misspelling; the tests are what catch it.
   */
  area: string;
  /**
   * At most 32 characters, and unique across prompts and workflows taken together, so a workflow
   * can't reuse a prompt's title.
   */
  title: string;
  /**
   * The prompts use five values: draft, research, review, ask and opposing. As the type is string,
   * a new value compiles and shows up in the test that counts entries by mode. The mode opposing
   * is separate from the placeholder {opposing}, although 'Argue the other side' has both.
   */
  mode: string;
  /**
   * A single paragraph of 150 to 370 characters, measured with the placeholders still in braces.
   * The names accepted are {matter}, {client}, {opposing}, {court}, {jurisdiction} and {type}; a
   * stray brace or another name fails the tests. Square brackets may appear, at most one pair per
   * text.
   */
  text: string;
}

/**
 * One stage of a workflow. It has no title or area of its own, and only its place in the steps
 * array gives its order.
 */
export interface LibStep {
  /**
   * Steps use draft, review, research, deadlines and ask: deadlines occurs only in steps, and
   * opposing only among the prompts.
   */
  mode: string;
  /**
   * Takes the same placeholders as a prompt's text, but no square brackets, and the tests set no
   * length range for it. Wording such as 'the review above' relies on the results of earlier steps
   * being in view.
   */
  text: string;
}

/**
 * A chain of steps with a note on what the user has to supply first. No mode sits at this level,
 * since each step carries its own.
 */
export interface LibWorkflow {
  /**
   * One of AREAS, as for a prompt, but here it also bears on the steps: the tests expect a Legal
   * aid workflow to open with ask and any other with review.
   */
  area: string;
  title: string;
  /**
   * A single sentence of 35 to 65 characters that ends in a period and contains no other: 'Attach
   * the contract you want reviewed.' has 38.
   */
  note: string;
  /**
   * Order matters, as later texts point back to earlier results. The last step is a draft, and a
   * workflow of four steps goes review, deadlines, research, draft.
   */
  steps: LibStep[];
}

/**
 * Entries refer to areas by name and not by index, so reordering the areas breaks no link, though
 * the prompts then need regrouping to match.
 */
export interface Library {
  areas: string[];
  /**
   * Grouped by area, with the groups in the order of areas: the index of an entry's area may not
   * drop from one prompt to the next.
   */
  prompts: LibPrompt[];
  /**
   * In an order of their own: by area index they run 0, 1, 8, 2, 9, 0, so code that expects the
   * grouping of the prompts would meet Litigation twice.
   */
  workflows: LibWorkflow[];
}

/**
 * The spelling here is the reference for the area of each prompt and workflow, so a rename has to
 * be made in those entries too, or they match no area. Position counts as well: an area added
 * after Family takes index 4 and moves Employment to 5, so its prompts must stand between the
 * Family and Employment ones in PROMPTS. The tests compare the whole list.
 */
export const AREAS = [
  'Litigation', 'Landlord-tenant', 'Consumer & debt', 'Family', 'Employment',
  'Estates & probate', 'Immigration', 'Criminal defense', 'Contracts & business', 'Legal aid',
];

/**
 * Keeps each entry below to one call. All four arguments are strings, so swapping two of them
 * still compiles; the order is area, title, mode, text.
 */
const P = (area: string, title: string, mode: string, text: string): LibPrompt => ({ area, title, mode, text });

/**
 * Adding or removing an entry changes several counts in the tests at once. A fourth Family prompt
 * in draft mode that uses {client} once takes the total from 32 to 33, Family from 3 to 4, draft
 * from 14 to 15 and {client} from 23 to 24. Square brackets serve two purposes: [WITNESS NAME],
 * [OTHER PARTY] and [PASTE INTAKE NOTES] stand for text the user supplies, while [VERIFY] and [TO
 * BE AGREED] are marks the answer is asked to write. Just two texts, 'Explain the divorce process'
 * and 'Review a contract', have no placeholder.
 */
export const PROMPTS: LibPrompt[] = [
  P('Litigation', 'Draft a complaint', 'draft',
    'Draft a complaint for {client} against {opposing} in {court}. Set out the parties, jurisdiction and venue, the facts in numbered paragraphs, each cause of action with its elements under the governing law, and a prayer for relief. Use the facts from the documents in this case.'),
  P('Litigation', 'Oppose a motion to dismiss', 'draft',
    'Draft an opposition to the motion to dismiss filed by {opposing} in {matter}. Answer each ground the motion raises, apply the pleading standard of {jurisdiction}, point to the paragraphs of the complaint that meet it, and ask in the alternative for leave to amend on behalf of {client}.'),
  P('Litigation', 'Deposition outline', 'draft',
    'Draft a deposition outline for [WITNESS NAME] in {matter}. Group the questions by topic, start with background and foundation, cover every document the witness saw or wrote, and close with the admissions {client} needs for summary judgment. Flag questions that risk opening the door to bad facts.'),
  P('Litigation', 'Pleading standard memo', 'research',
    'Write a research memo on the pleading standard that applies to our claims in {jurisdiction}. Cite the controlling cases and explain how courts apply them to facts like ours. Mark any citation you are unsure of with [VERIFY] so I can check it before relying on it.'),
  P('Litigation', 'Review the complaint', 'review',
    'Review the complaint served on {client} in {matter}. List each claim with its elements, the facts alleged for each, the weak or missing allegations, the defenses we could raise in an answer or a motion, and every deadline the service of the complaint starts.'),
  P('Litigation', 'Argue the other side', 'opposing',
    'Argue the position of {opposing} in {matter} as their best lawyer would. Lay out their strongest facts, their best legal arguments under {jurisdiction} law, and where our case for {client} is most exposed, so we can prepare for each point before the hearing.'),
  P('Litigation', 'Case law on our claims', 'research',
    'Research the case law in {jurisdiction} on the main claims in {matter}. For each claim give the elements, the leading decisions, how courts have treated facts like ours, and the damages or remedies awarded, and note any split of authority we should be ready to address.'),

  P('Landlord-tenant', 'Answer an eviction', 'draft',
    'Draft an answer for {client} to the eviction complaint filed by {opposing} in {court}. Respond to each paragraph, raise every affirmative defense the facts support under {jurisdiction} law, including defective notice, retaliation and breach of the warranty of habitability, and ask for a jury where allowed.'),
  P('Landlord-tenant', 'Habitability research', 'research',
    'Research the warranty of habitability in {jurisdiction} as it applies to a rental like ours. Explain what conditions breach it, what notice the tenant must give, whether rent can be withheld or repaired and deducted, and what a tenant can recover, with the leading cases.'),
  P('Landlord-tenant', 'Review the lease', 'review',
    'Review the lease of {client} in {matter}. Summarise the rent, the term, the renewal and termination terms, the repair duties, fees and deposits, and point out any clause that is unenforceable under {jurisdiction} law or that the landlord may be relying on in this dispute.'),

  P('Consumer & debt', 'Debt validation letter', 'draft',
    'Draft a debt validation letter from {client} to {opposing}. Dispute the debt, ask for the name of the original creditor, the amount with an itemisation of interest and fees, and proof of the right to collect, and ask that collection stop until the debt is validated.'),
  P('Consumer & debt', 'Collection law violations', 'research',
    'Research whether the conduct of {opposing} toward {client} violates federal debt collection law or the consumer protection law of {jurisdiction}. List each possible violation with the rule, the facts that support it, the damages available and the time limit to sue.'),
  P('Consumer & debt', 'Review a collection letter', 'review',
    'Review the collection letter {client} received in {matter}. Check the required notices, the amount and how it was itemised, the validation period, any false or misleading statements and any threat the collector cannot lawfully carry out, and say what the client should do next.'),

  P('Family', 'Custody declaration', 'draft',
    'Draft a declaration for {client} to file in {court} in support of the custody request in {matter}. Tell in the first person, in numbered paragraphs, the history of care for the children, the daily routine, the concerns about {opposing}, and why the proposed schedule serves the best interests of the children.'),
  P('Family', 'Child support guidelines', 'research',
    'Research how child support is calculated under the guidelines of {jurisdiction} for a family like this one. Explain the income that counts, the adjustments for parenting time, health insurance and child care, and when a court may depart from the guideline amount.'),
  P('Family', 'Explain the divorce process', 'ask',
    'Explain the divorce process step by step as I would explain it to a client: filing and service, temporary orders, financial disclosures, mediation, settlement or trial, and the final judgment, with what the client has to do and decide at each step and how long it usually takes.'),

  P('Employment', 'Unpaid wages demand', 'draft',
    'Draft a demand letter from {client} to {opposing} for unpaid wages and overtime. Set out the hours worked, the pay owed, the wage law of {jurisdiction} that applies, the penalties and fees the employer faces if the claim goes to court, and a deadline of fourteen days to pay.'),
  P('Employment', 'Wrongful termination memo', 'research',
    'Write a research memo on whether the firing of {client} by {opposing} can support a claim in {jurisdiction} for discrimination, retaliation or breach of public policy. Give the elements of each claim, the deadlines to file with the agency and in court, and how the facts of {matter} fit.'),
  P('Employment', 'Review a severance offer', 'review',
    'Review the severance agreement offered to {client} in {matter}. Summarise the payment, the release and what claims it waives, the non-compete, non-disparagement and confidentiality terms, the review and revocation periods, and what we could ask the employer to improve.'),

  P('Estates & probate', 'Draft a simple will', 'draft',
    'Draft a simple will for {client} that names a personal representative and an alternate, leaves specific gifts, leaves the rest of the estate to the named beneficiaries, names a guardian for minor children, and meets the signing and witness rules of {jurisdiction}.'),
  P('Estates & probate', 'Probate steps for a family', 'ask',
    'Walk me through the steps to open and close a probate estate for {client}: who may serve, what to file with {court}, notices to heirs and creditors, the inventory, paying debts and taxes, and distribution, with the usual time each step takes and when a small-estate shortcut applies.'),

  P('Immigration', 'Declaration in support', 'draft',
    'Draft a declaration for {client} in support of the application in {matter}. Tell the story in the first person and in chronological order, with dates and places, the facts that meet each requirement of the relief sought, and a closing statement that the declaration is true and correct.'),
  P('Immigration', 'Eligibility for relief', 'research',
    'Research which forms of immigration relief our client may be eligible for, based on the facts in {matter}. For each give the requirements, the bars that could apply, the evidence usually needed, the filing fees and processing times, and the risk of applying if the claim is denied.'),

  P('Criminal defense', 'Motion to suppress', 'draft',
    'Draft a motion to suppress the evidence obtained in the search of {client} in {matter}. Set out the facts of the stop and search, argue that it lacked a warrant, probable cause or a valid exception under the federal and {jurisdiction} constitutions, and ask for an evidentiary hearing in {court}.'),
  P('Criminal defense', 'Sentencing exposure', 'research',
    'Research the sentencing exposure of our client on the charges in {matter} under the law of {jurisdiction}. Give the range for each count, any mandatory minimums or enhancements, how prior record affects the range, and the options for diversion, probation or a reduced plea.'),

  P('Contracts & business', 'Services agreement', 'draft',
    'Draft a services agreement between {client} and [OTHER PARTY]. Include the scope of work, fees and payment terms, term and termination, confidentiality, ownership of work product, limitation of liability, indemnity, and governing law of {jurisdiction}, in plain language a small business can follow.'),
  P('Contracts & business', 'Review a contract', 'review',
    'Review the attached contract from the side of my client. List the terms that carry the most risk, the protections that are missing, anything unusual for a deal of this kind, and the changes I should ask for, in order of importance, with proposed wording for each.'),
  P('Contracts & business', 'Term sheet', 'draft',
    'Draft a term sheet for the deal {client} is negotiating in {matter}. Cover the parties, price and payment, the main obligations of each side, conditions, timing, confidentiality and exclusivity. Write any term not yet agreed as [TO BE AGREED] so both sides can see what is open.'),

  P('Legal aid', 'Intake summary', 'draft',
    'Turn these intake notes into a one-page case summary for {client}: the legal problem, the key facts and dates, the other side, the documents we have and still need, urgent deadlines, and the help requested. Notes: [PASTE INTAKE NOTES]'),
  P('Legal aid', 'Public benefits eligibility', 'research',
    'Research which public benefits a client like ours may qualify for in {jurisdiction}, such as food, cash, housing and medical assistance. For each program give the income and asset limits, how to apply, what proof is needed, how long a decision takes, and how to appeal a denial.'),
  P('Legal aid', 'Plain-language client letter', 'draft',
    'Draft a short letter to {client} in plain language, at about a sixth-grade reading level, explaining where the case stands, what happens next, what needs to be done and by when, and how to reach us. Avoid legal terms, or explain each one in a few words.'),
  P('Legal aid', 'What should the client do?', 'ask',
    'Based on what we know so far, what are the options for {client} right now, what does each one risk and cost, what help is available for free, and what would you advise doing first this week?'),
];

/**
 * The third argument is the note, where P takes a mode; both are strings, so a mode passed here
 * would compile and end up as the note.
 */
const W = (area: string, title: string, note: string, steps: LibStep[]): LibWorkflow => ({ area, title, note, steps });
const step = (mode: string, text: string): LibStep => ({ mode, text });

/**
 * Each chain passes work forward: in the first one the review yields a summary, the deadlines and
 * research steps build on 'the summary above', and the draft joins all three. Moving or removing a
 * step therefore means rewording the later texts that mention it. The tests pin area and step
 * count of the workflows in this order, 20 steps in total, so a new three-step one needs its own
 * pair, a total of 23 and new mode counts. Apostrophes are typographic (’) because a straight one
 * would end the single-quoted string.
 */
export const WORKFLOWS: LibWorkflow[] = [
  W('Litigation', 'New lawsuit workup', 'Attach the complaint and the key papers before you run it.', [
    step('review', 'Review the attached papers and summarise the claims, the parties, the key facts and the relief sought, with what helps and what hurts our client.'),
    step('deadlines', 'From the papers and the summary above, list every deadline that applies in {court}, with the rule behind each and the date it falls on.'),
    step('research', 'Research the strongest claims and defenses for {client} under the law of {jurisdiction}, building on the summary above.'),
    step('draft', 'Draft a case assessment memo that brings together the summary, the deadlines and the research above, ending with the next steps.'),
  ]),
  W('Landlord-tenant', 'Eviction defense workup', 'Attach the eviction notice and the lease first.', [
    step('review', 'Review the attached notice and lease for {client} and point out every defect in the notice or in the landlord’s process.'),
    step('deadlines', 'List the deadlines {client} faces to answer, to ask for a hearing and to cure, with the rule behind each.'),
    step('research', 'Research the defenses open to {client} in {jurisdiction}, including habitability and retaliation, using the review above.'),
    step('draft', 'Draft an answer with affirmative defenses for {client} in {court}, based on the review, the deadlines and the research above.'),
  ]),
  W('Contracts & business', 'Contract review to redline', 'Attach the contract you want reviewed.', [
    step('review', 'Review the attached contract for {client} and list the risky terms, the missing protections and anything unusual.'),
    step('ask', 'Of the issues above, which matter most for {client}, and what should we ask the other side to change?'),
    step('draft', 'Draft a short redline memo with proposed wording for each change discussed above.'),
  ]),
  W('Consumer & debt', 'Debt collection defense', 'Attach the collection letter or the court papers.', [
    step('review', 'Review the attached collection papers and note the creditor, the amounts claimed and any errors or missing notices.'),
    step('deadlines', 'List every deadline {client} must meet, including the validation window and the date to answer.'),
    step('draft', 'Draft a dispute and validation letter from {client} to {opposing}, based on the review above.'),
  ]),
  W('Legal aid', 'Intake to action plan', 'Paste the client’s intake notes into the chat first.', [
    step('ask', 'From the intake notes in this chat, what are the legal problems of {client}, in order of urgency?'),
    step('research', 'Research the remedies and the free or low-cost help available to {client} for each problem above.'),
    step('draft', 'Draft a plain-language action plan for {client} with the steps, the deadlines and who to contact.'),
  ]),
  W('Litigation', 'Discovery responses', 'Attach the discovery requests you were served.', [
    step('review', 'Review the attached discovery requests served on {client} and flag each one we should object to, and why.'),
    step('draft', 'Draft objections and responses to each request, using the review above.'),
    step('draft', 'Draft a cover letter to opposing counsel in {matter} that encloses the responses above.'),
  ]),
];

/**
 * Holds the arrays themselves, not copies, so a reader that sorts or edits one changes it for the
 * others; copy before changing. The Library type checks the shape alone, while the rules on areas,
 * lengths and titles are held by the tests.
 */
export const LIBRARY: Library = { areas: AREAS, prompts: PROMPTS, workflows: WORKFLOWS };
