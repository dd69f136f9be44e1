// Checks a browser test runs inside the page, kept as plain script so nothing rewrites it on the
// way in: the contrast of every text against what is painted behind it, and the icon buttons'
// drawings and names. Evaluated once per page; it sets `__look`.
(() => {
  const parse = (c) => {
    let m = /^rgba?\(([^)]+)\)$/.exec(c);
    if (m) {
      const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p[3] ?? 1];
    }
    m = /^color\(srgb ([^)]+)\)$/.exec(c);
    if (m) {
      const p = m[1].split(/[\s/]+/).filter(Boolean).map(Number);
      return [p[0] * 255, p[1] * 255, p[2] * 255, p[3] ?? 1];
    }
    return null;
  };
  const over = (top, under) => {
    const a = top[3];
    return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1];
  };
  const lum = ([r, g, b]) => {
    const ch = (v) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * ch(r) + 0.7152 * ch(g) + 0.0722 * ch(b);
  };
  const chain = (el) => {
    const out = [];
    for (let e = el; e; e = e.parentElement) out.unshift(e);
    return out;
  };
  // What is painted behind an element: the backgrounds of it and its ancestors, laid over white.
  const background = (el) => {
    let bg = [255, 255, 255, 1];
    for (const e of chain(el)) {
      const c = parse(getComputedStyle(e).backgroundColor);
      if (c && c[3] > 0) bg = over(c, bg);
    }
    return bg;
  };
  const opacity = (el) => chain(el).reduce((o, e) => o * Number(getComputedStyle(e).opacity), 1);
  const ratioOf = (fg, bg) => {
    const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a);
    return (hi + 0.05) / (lo + 0.05);
  };

  /** Shown texts under the selectors whose contrast against their background is below `min`. */
  function lowContrast(selectors, min) {
    const out = [];
    const seen = new Set();
    for (const sel of selectors) {
      for (const root of document.querySelectorAll(sel)) {
        for (const el of [root, ...root.querySelectorAll('*')]) {
          if (seen.has(el)) continue;
          seen.add(el);
          const own = [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim());
          if (!own || el.getClientRects().length === 0) continue;
          const style = getComputedStyle(el);
          if (style.visibility !== 'visible' || el.closest(':disabled, [aria-disabled="true"]')) continue;
          const alpha = opacity(el);
          if (alpha === 0) continue;
          const fg = parse(style.color);
          if (!fg) continue;
          const bg = background(el);
          const ratio = ratioOf(over([fg[0], fg[1], fg[2], fg[3] * alpha], bg), bg);
          if (ratio < min) {
            out.push({ text: (el.textContent ?? '').trim().slice(0, 40), ratio: Math.round(ratio * 100) / 100, color: style.color, background: `rgb(${bg.slice(0, 3).map(Math.round).join(',')})` });
          }
        }
      }
    }
    return out;
  }

  /** The focus ring's contrast against what is behind the element: its outline, else its border. */
  function ringContrast(el) {
    const style = getComputedStyle(el);
    const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1;
    const ring = parse(outlined ? style.outlineColor : style.borderTopColor);
    if (!ring || (!outlined && parseFloat(style.borderTopWidth) < 1)) return 0;
    return ratioOf(over(ring, background(el.parentElement ?? el)), background(el.parentElement ?? el));
  }

  /** The drawing and the accessible name (label, else tooltip) of each matching icon button. */
  function iconButtons(selector) {
    return [...document.querySelectorAll(selector)].map((b) => ({
      id: b.id || b.className,
      svg: !!b.querySelector('svg'),
      name: (b.getAttribute('aria-label') || b.getAttribute('title') || '').trim(),
    }));
  }

  window.__look = { lowContrast, iconButtons, ringContrast };
})();
