// The busy bar: a page-wide count of calls waiting to retry, shown as a thin bar on top.

export const BUSY_CSS = `#zv-loading{position:fixed;top:0;left:0;right:0;height:3px;z-index:2147483647;pointer-events:none;overflow:hidden;opacity:0;transition:opacity .25s ease;background:color-mix(in srgb,var(--accent,#6366f1) 18%,transparent)}
#zv-loading.on{opacity:1}
#zv-loading::before{content:"";position:absolute;top:0;bottom:0;left:-38%;width:38%;background:var(--accent,#6366f1);animation:zv-loading 1.25s linear infinite}
@keyframes zv-loading{from{left:-38%}to{left:100%}}
@media (prefers-reduced-motion:reduce){#zv-loading::before{animation-duration:3s}}`;

export interface Busy {
  busy(on: boolean): void;
  level(): number;
}

export function createBusy(doc: Document): Busy {
  let count = 0;
  const bar = (): HTMLElement => {
    let el = doc.getElementById('zv-loading');
    if (!el) {
      el = doc.createElement('div');
      el.id = 'zv-loading';
      el.setAttribute('role', 'progressbar');
      el.setAttribute('aria-label', 'Loading');
      (doc.body ?? doc.documentElement).appendChild(el);
    }
    return el;
  };
  return {
    busy(on: boolean) {
      count = on ? count + 1 : Math.max(0, count - 1);
      const el = bar();
      el.classList.toggle('on', count > 0);
      // Faded out is not enough: once done, the bar leaves the accessibility tree too.
      if (count > 0) el.removeAttribute('aria-hidden');
      else el.setAttribute('aria-hidden', 'true');
    },
    level: () => count,
  };
}
