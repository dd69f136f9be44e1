/*
 * Checks the presence helpers that turn a live draft's members into a colour, initials, an ordered
 * list and the strip's markup.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { esc } from '../app-core/dom';
import { PALETTE, colorFor, initials, peersHtml, presenceList } from './presence';

test('colorFor: a member’s number picks the colour, anything else the first', () => {
  // The second number is a palette index: 13 wraps to (13 - 1) % 12 = 0, the string '5' counts as
  // 5 and gives 4, and 'word' turns into NaN and falls back to member 1.
  for (const [n, want] of [[1, 0], [13, 0], [0, 0], [undefined, 0], ['word', 0], [-3, 0], [2, 1], [12, 11], ['5', 4]] as const) {
    assert.equal(colorFor(n), PALETTE[want], String(n));
  }
});

test('initials', () => {
  // An address is cut at its @ first, so one that starts with @ leaves no pieces and gives '?'.
  // Four pieces use the first and the last, hence MD.
  for (const [name, want] of [
    ['Ana Reyes', 'AR'], ['ben.ortiz@reyes.law', 'BO'], ['ana@reyes.law', 'A'], ['cher', 'C'], ['', '?'], ['  ', '?'],
    ['mary-jane van_dyke', 'MD'], ['élodie durand', 'ÉD'], ['@reyes.law', '?'],
  ] as const) assert.equal(initials(name), want, name);
});

test('presence: oneself first, each colleague once, one’s own other windows not at all', () => {
  const me = { id: 'u1', name: 'Ana Reyes', n: 1 };
  const ben = { id: 'u2', name: 'Ben Ortiz', n: 2 };
  const list = presenceList(me, [ben, me, ben]);
  assert.deepEqual(list.map((p) => [p.id, p.initials, p.color, p.self ?? false]), [['u1', 'AR', PALETTE[0], true], ['u2', 'BO', PALETTE[1], false]]);
});

test('the presence strip: its counts, and names shown as text', () => {
  const one = presenceList({ id: 'u1', name: 'Ana Reyes', n: 1 }, []);
  assert.match(peersHtml(one, true, esc), /title="Ana Reyes \(you\) · #1">AR<\/span><span class="ld-st"><i class="ld-dot ld-on"><\/i>Live<\/span>$/);
  const three = presenceList(one[0]!, [{ id: 'u2', name: '', n: 2 }, { id: 'u3', name: 'Cy', n: 3 }]);
  assert.match(peersHtml(three, true, esc), /title="Firm member · #2">\?<\/span>.*3 editing/);
  assert.match(peersHtml(three, false, esc), /<i class="ld-dot"><\/i>Reconnecting…/);
  // The name splits at its spaces, so its initials are '<' and 'O'; they need escaping just as the
  // title does.
  const evil = peersHtml(presenceList(null, [{ id: 'x', name: '<img src=x onerror=alert(1)>', n: 4 }]), true, esc);
  assert.ok(!evil.includes('<img'), evil);
  assert.match(evil, /title="&lt;img src=x onerror=alert\(1\)&gt; · #4">&lt;O<\/span>/);
});
