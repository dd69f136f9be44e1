import assert from 'node:assert/strict';
import { test } from 'node:test';
import { JSDOM } from 'jsdom';
import { decodeEml, decodeHtml, decodeRtf, decodeSource, headerText, sourceKind } from './decode';

const { DOMParser } = new JSDOM('').window;
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
const bytes = (s: string) => new TextEncoder().encode(s);

test('HTML: visible text only, entities decoded, names split by tags joined', () => {
  const html = '<html><head><title>Hidden title</title><style>p{}</style></head><body><p>J&eacute;r&ocirc;me Dupont</p>'
    + '<div><b>Anna</b> Smith<script>steal("x")</script></div><p hidden>Not shown</p><img src="x" onerror="alert(1)"><ul><li>One</li><li>Two</li></ul></body></html>';
  assert.equal(decodeHtml(html, parse), 'Jérôme Dupont\n\nAnna Smith\n\nOne\n\nTwo');
});

test('RTF: control words dropped, hex and Unicode escapes decoded, tables skipped, headers kept', () => {
  const rtf = String.raw`{\rtf1\ansi\ansicpg1252\deff0{\fonttbl{\f0\fswiss Helvetica;}}{\colortbl;\red0\green0\blue0;}`
    + String.raw`{\header Smith v. Jones\par}{\*\generator Writer;}\f0\fs24 J\'e9r\'f4me {\b Dupont}\par Zo\u235?e M\u252\'fcller, caf\u233?\par \{braces\} and a back\\slash}`;
  assert.equal(decodeRtf(rtf), 'Smith v. Jones\nJérôme Dupont\nZoëe Müller, café\n{braces} and a back\\slash');
});

test('e-mail: headers, quoted-printable and Base64 parts in their character sets, attachments named', () => {
  const eml = [
    'From: =?utf-8?Q?J=C3=A9r=C3=B4me_Dupont?= <jd@example.com>',
    'To: Anna Smith <anna@example.com>',
    'Cc: Bo Lee',
    'Subject: =?iso-8859-1?B?UmU6IENs6W1lbnQ=?=',
    'Date: Tue, 1 Dec 2026 10:00:00 +0000',
    'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="b1"',
    '',
    '--b1',
    'Content-Type: multipart/alternative; boundary=b2',
    '',
    '--b2',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: quoted-printable',
    '',
    'Dear Ren=C3=A9e Fran=',
    '=C3=A7ois,',
    '--b2',
    'Content-Type: text/html',
    '',
    '<p>Dear Ren&eacute;e</p>',
    '--b2--',
    '--b1',
    'Content-Type: text/plain; charset=iso-8859-1',
    'Content-Transfer-Encoding: base64',
    '',
    Buffer.from('Signed, Chlo\xe9 Martin', 'latin1').toString('base64'),
    '--b1',
    'Content-Type: application/pdf; name="lease.pdf"',
    'Content-Disposition: attachment; filename="lease.pdf"',
    'Content-Transfer-Encoding: base64',
    '',
    'JVBERi0=',
    '--b1--',
    '',
  ].join('\r\n');
  assert.equal(decodeEml(bytes(eml), parse), [
    'From: Jérôme Dupont <jd@example.com>\nTo: Anna Smith <anna@example.com>\nCc: Bo Lee\nSubject: Re: Clément\nDate: Tue, 1 Dec 2026 10:00:00 +0000',
    'Dear Renée François,',
    'Signed, Chloé Martin',
    '[Attachment not included: lease.pdf]',
  ].join('\n\n'));
  assert.equal(decodeEml(bytes('Subject: Hi\n\n<b>raw</b> plain body\n'), parse), 'Subject: Hi\n\n<b>raw</b> plain body');
  assert.equal(headerText('=?utf-8?B?w6k=?= =?utf-8?B?w6k=?='), 'éé');
});

test('the decoder is chosen by the name, whatever the type', () => {
  assert.deepEqual(['a.HTML', 'b.htm', 'c.rtf', 'd.eml', 'e.txt', 'f.pdf'].map(sourceKind), ['html', 'html', 'rtf', 'eml', null, null]);
  assert.equal(decodeSource('html', bytes('<p>A&amp;B</p>'), parse), 'A&B');
});
