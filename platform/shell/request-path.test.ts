/*
 * Runs refusedTarget over targets that must be refused and targets that must pass, with each
 * target as its own assertion message so a failure names it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { refusedTarget } from './request-path';

test('targets with dot segments, backslashes or encoded slashes are refused; plain ones pass', () => {
  const refused = [
    '/./api/firm/me', '/x/../api/firm/me', '/assets/%2e%2e/api/firm/me', '/assets/%2E%2E/api/firm/me', '/assets/.%2E/api/x',
    '/%2e/api/x', '/x/../.netlify/identity/token', '/api/firm/..', '/api/.', '/..', '/.',
    '/api\\firm/me', '/x\\..\\api/firm/me', '/api%2ffirm/me', '/assets/..%2Fapi/firm/me', '/api%2F',
    'http://app.localhost:1234/api/firm/me', '*', '', 'api/firm/me',
  ];
  for (const target of refused) assert.equal(refusedTarget(target), true, target);
  // Near misses: three dots are an ordinary name, text after `?` or `#` is not path, and `%252e`
  // decodes once to `%2e`, not to a dot.
  const passed = [
    '/', '/app.html', '/api/firm/me', '/.netlify/identity/token', '/assets/app-core.js?v=1.2', '/a.b/c..d/...', '/.well-known/x',
    '/%2e%2e%2e/x', '/app.html?next=/../api', '/app.html?x=%2f', '/app.html#/../api', '/docs/a%20b.pdf', '/%252e%252e/api',
  ];
  for (const target of passed) assert.equal(refusedTarget(target), false, target);
});
