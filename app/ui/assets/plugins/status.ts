// A run's progress: one live status line at a time that turns into its past tense, and for three or
// more named steps a Steps card above the composer that folds into the run's turn at the end.

export const PAST: Readonly<Record<string, string>> = {
  Reading: 'Read', Checking: 'Checked', Searching: 'Searched', Finding: 'Found', Building: 'Built', Looking: 'Looked',
  Writing: 'Wrote', Calculating: 'Calculated', Saving: 'Saved', Matching: 'Matched', Comparing: 'Compared', Loading: 'Loaded',
  Running: 'Ran', Making: 'Made', Sending: 'Sent', Getting: 'Got', Preparing: 'Prepared', Uploading: 'Uploaded',
  Improving: 'Improved', Drafting: 'Drafted', Adding: 'Added', Opening: 'Opened', Listing: 'Listed', Totalling: 'Totalled',
  Collecting: 'Collected',
};

/**
 * Milliseconds a card stays open after a successful run before it folds; a failed run does not
 * wait.
 */
export const STEPS_FOLD_MS = 1500;
/**
 * Neither stepsCard nor stepLines checks this limit, so the choice between them falls to the
 * caller.
 */
export const STEPS_MIN = 3;

/**
 * Drops a trailing ellipsis with the spaces after it, then swaps the first word when PAST has it:
 * 'Checking each clause...' gives 'Checked each clause'. Object.hasOwn keeps a word such as
 * "constructor" from matching an inherited member.
 */
export function pastTense(text: unknown): string {
  const s = String(text ?? '').replace(/(?:…|\.\.\.)\s*$/, '');
  const m = /^(\w+)/.exec(s);
  return m && Object.hasOwn(PAST, m[1]!) ? PAST[m[1]!] + s.slice(m[1]!.length) : s;
}

export const liveText = (text: unknown): string => String(text ?? '').replace(/\.\.\.\s*$/, '…');

/**
 * At most one line per box is live: add settles the one before it, and finish does nothing when
 * none is.
 */
export interface StatusLines {
  add(text: string, finished?: string): HTMLElement;
  finish(error?: string): void;
}

/** Status lines over the run turn's live region (made when the turn has none). */
export function statusBox(turn: HTMLElement): StatusLines {
  const doc = turn.ownerDocument;
  // A second box on the same turn reuses the region, but each box settles only lines it added
  // itself.
  let region = turn.querySelector<HTMLElement>('.sl-live');
  if (!region) {
    region = doc.createElement('div');
    region.className = 'sl-live';
    // Polite: a screen reader announces new lines without interrupting what it is reading.
    region.setAttribute('aria-live', 'polite');
    turn.append(region);
  }
  let live: (HTMLElement & { zvDone?: string }) | null = null;
  const settle = (line: HTMLElement & { zvDone?: string }, error?: string) => {
    line.classList.remove('on');
    line.classList.add(error ? 'err' : 'done');
    // An error replaces the whole text; an empty one counts as no error and the line settles as
    // done.
    line.querySelector('.tx')!.textContent = error || line.zvDone || '';
  };
  return {
    add(text, finished) {
      if (live) settle(live);
      const line = doc.createElement('div') as HTMLElement & { zvDone?: string };
      line.className = 'sl on';
      const tx = doc.createElement('span');
      tx.className = 'tx';
      tx.textContent = liveText(text);
      line.append(tx);
      // Fixed when the line is added, so settling needs no more than the element; an empty
      // finished text falls back to the past tense.
      line.zvDone = finished || pastTense(text);
      region!.append(line);
      live = line;
      return line;
    },
    finish(error) {
      if (!live) return;
      settle(live, error);
      live = null;
    },
  };
}

/**
 * Step indexes start at 0, and one outside the list changes nothing. done returns the count for
 * the card's "2/3" display, or 0 from stepLines.
 */
export interface StepsHandle {
  node: HTMLElement;
  active(i: number): void;
  done(i: number): number;
  fail(i: number): void;
  finish(ok: boolean, into?: Element | null): void;
}

type Timer = (fn: () => void, ms: number) => unknown;

/** Where a new Steps card goes: the dock above the composer, else just before the main view's composer. */
function place(doc: Document, card: HTMLElement): void {
  const dock = doc.getElementById('steps-dock');
  if (dock) {
    dock.append(card);
    return;
  }
  const composer = doc.querySelector('#view .chat-cw > .composer, #view .composer-wrap > .composer');
  // With neither a dock nor a composer the card stays detached; the handle still works, since it
  // acts on the node itself.
  composer?.parentElement?.insertBefore(card, composer);
}

export function stepsCard(doc: Document, texts: readonly string[], esc: (v: unknown) => string, icon: (name: string) => string, timer: Timer = setTimeout): StepsHandle {
  const node = doc.createElement('section');
  node.className = 'steps run';
  node.setAttribute('aria-label', 'Steps');
  // Step texts pass through esc because they land in innerHTML; the icon's markup goes in
  // unescaped.
  node.innerHTML =
    `<button type="button" class="steps-h" aria-expanded="true"><span class="steps-ic" aria-hidden="true"></span><span class="steps-w">Steps</span>`
    + `<span class="steps-n">0/${texts.length}</span><span class="steps-chev" aria-hidden="true">${icon('chev')}</span></button>`
    + `<ol class="steps-list">${texts.map((t) => `<li>${esc(t)}</li>`).join('')}</ol>`;
  const head = node.querySelector<HTMLElement>('.steps-h')!;
  const items = () => [...node.querySelectorAll<HTMLElement>('.steps-list > li')];
  const collapse = (closed: boolean) => {
    head.setAttribute('aria-expanded', String(!closed));
    node.classList.toggle('collapsed', closed);
  };
  head.addEventListener('click', () => collapse(head.getAttribute('aria-expanded') === 'true'));
  // Number.isInteger turns away NaN and fractions; a negative or too large index finds no element.
  const item = (i: number) => (Number.isInteger(i) ? items()[i] : undefined);
  const unmark = (li: HTMLElement) => li.removeAttribute('aria-current');
  place(doc, node);
  let finished = false;
  return {
    node,
    active(i) {
      const li = item(i);
      if (!li) return;
      // Clearing every mark first keeps a single step current, even when the previous one was
      // never reported done.
      items().forEach(unmark);
      li.setAttribute('aria-current', 'step');
    },
    done(i) {
      const li = item(i);
      if (li) {
        li.classList.add('done');
        unmark(li);
      }
      // Counted from the classes, so reporting the same step twice does not raise the number.
      const count = items().filter((x) => x.classList.contains('done')).length;
      node.querySelector('.steps-n')!.textContent = `${count}/${texts.length}`;
      return count;
    },
    fail(i) {
      const li = item(i);
      if (!li) return;
      li.classList.add('err');
      unmark(li);
    },
    finish(ok, into) {
      if (finished) return;
      // Set before anything else so that a second finish cannot start another fold or change the
      // outcome.
      finished = true;
      node.classList.remove('run');
      if (ok) node.classList.add('done');
      const fold = () => {
        collapse(true);
        node.classList.add('record');
        // Checked when the fold runs, not when finish is called: the turn may have left the page
        // during the delay, and the card is then removed. Appending moves the same node, so its
        // click handler still opens the folded record.
        if (into && into.isConnected) into.append(node);
        else node.remove();
      };
      if (ok) timer(fold, STEPS_FOLD_MS);
      else fold();
    },
  };
}

/** Fewer than three steps: status lines stand in for the card, and its node never shows. */
export function stepLines(doc: Document, texts: readonly string[], lines: StatusLines): StepsHandle {
  return {
    node: doc.createElement('div'),
    active(i) {
      // Adding a line settles the one before it, so done has nothing to do here. The last line
      // stays live until the owner of the status lines finishes it.
      if (Number.isInteger(i) && i >= 0 && i < texts.length) lines.add(texts[i]!);
    },
    done: () => 0,
    fail() {},
    finish() {},
  };
}
