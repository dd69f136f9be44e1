// The usage meter in the chat composer's hint line with its pop-up, and the auto-redact switch.
import { PHONE_MAX_PX } from './composer';
import type { ChatPort, ChatState } from './port';
import {
  POP_GAP, REDACT_OFF_TOAST, REDACT_ON_TOAST, USAGE_NOTE, popLeft, redLabel, resetDate, usageOf, usageStyle, usageWords, type UsageNow,
} from './usage';

export function createMeter(port: ChatPort) {
  const { doc } = port;
  const $ = (id: string) => doc.getElementById(id);
  const S = () => port.S() as unknown as ChatState;
  let usageNow: UsageNow | null = null;
  let pop: HTMLElement | null = null;
  let watch: MutationObserver | null = null;

  function hidePop(): void {
    if (pop) pop.hidden = true;
    watch?.disconnect();
    watch = null;
  }

  function wireBar(bar: HTMLElement): void {
    if (bar.dataset.wired) return;
    bar.dataset.wired = '1';
    // The click is the bar's alone, so the page-wide listener does not close the pop-up it opens.
    bar.addEventListener('click', (e) => {
      e.stopPropagation();
      showUsagePop(bar);
    });
  }

  /** `setUsage`: called with every `meta` event of the chat stream. */
  function setUsage(meta: { monthUsed?: unknown; monthLimit?: unknown } | null | undefined): void {
    const text = $('usage');
    if (text) text.textContent = '';
    const bar = $('ubar');
    if (!bar) return;
    const now = usageOf(meta);
    if (!now) {
      bar.hidden = true;
      return;
    }
    usageNow = now;
    const style = usageStyle(now.pct);
    bar.classList.toggle('mid', style === 'mid');
    bar.classList.toggle('high', style === 'high');
    let fill = bar.querySelector<HTMLElement>('.c-ufill');
    if (!fill) {
      fill = doc.createElement('i');
      fill.className = 'c-ufill';
      bar.append(fill);
    }
    fill.style.width = `${Math.max(3, now.pct)}%`;
    wireBar(bar);
    bar.hidden = false;
  }

  function popMarkup(): string {
    const { esc } = port.core();
    const pct = usageNow?.pct ?? 0;
    return `<h3 class="up-h">Your usage</h3><p class="up-pct"><b>${pct}</b>%</p>`
      + `<div class="up-bar"><i style="width:${Math.max(2, pct)}%"></i></div>`
      + `<dl class="up-rows"><div><dt>This month</dt><dd>${pct}% of fair use</dd></div>`
      + `<div><dt>Resets</dt><dd>${esc(resetDate(port.now()))}</dd></div></dl>`
      + `<p class="up-note">${esc(`${usageWords(pct)} ${USAGE_NOTE}`)}</p>`;
  }

  /** `showUsagePop`: opens the pop-up above the anchor, or closes it when it shows. */
  function showUsagePop(anchor: HTMLElement): void {
    if (pop && !pop.hidden && pop.isConnected) {
      hidePop();
      return;
    }
    if (!pop) {
      pop = doc.createElement('div');
      pop.id = 'usage-pop';
      pop.className = 'usage-pop';
      pop.setAttribute('role', 'dialog');
      pop.setAttribute('aria-label', 'Your usage');
      doc.addEventListener('click', (e) => {
        if (pop && !pop.hidden && !pop.contains(e.target as Node | null)) hidePop();
      });
    }
    if (!pop.isConnected) doc.body.append(pop);
    pop.innerHTML = popMarkup();
    const r = anchor.getBoundingClientRect();
    pop.style.left = `${popLeft(r.left, port.width())}px`;
    pop.style.bottom = `${port.height() - r.top + POP_GAP}px`;
    pop.hidden = false;
    // The pop-up goes with its bar when another screen replaces the chat.
    watch?.disconnect();
    watch = typeof MutationObserver === 'function' ? new MutationObserver(() => { if (!anchor.isConnected) hidePop(); }) : null;
    watch?.observe(doc.body, { childList: true, subtree: true });
  }

  /** `setRedact`: keeps the choice in `S` and on the device, and says so when asked. */
  function setRedact(on: unknown, say?: unknown): void {
    const value = !!on;
    S().redact = value;
    port.store.write('zv_redact', value ? '1' : '0');
    const btn = $('red-btn');
    if (btn) {
      btn.setAttribute('aria-pressed', String(value));
      btn.textContent = redLabel(value, port.width() <= PHONE_MAX_PX);
    }
    if (say) port.core().toast(value ? REDACT_ON_TOAST : REDACT_OFF_TOAST);
  }

  return { setUsage, showUsagePop, setRedact, usage: () => usageNow };
}
