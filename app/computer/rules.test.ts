/*
 * Pins the verdicts of `check`: an empty object lets an action go, `ask` carries the question for
 * the lawyer, and `blocked` carries a kind and a message. Small builders make the window and the
 * task marks, a table turns each macOS or Windows case into its own test, and the Linux tests loop
 * over window classes, key combinations and app names. `describe` and `siteFor` are also tested
 * directly, since questions and opened addresses depend on them. Texts are compared whole, so
 * rewording a question or refusal means changing it here too.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ComputerAction } from './action';
import type { Os } from './combo';
import { check, describe, SHELL_CLASS, siteFor, type TaskMarks, type Verdict, type WindowContext } from './rules';

/**
 * A window whose app name is known. The bundle stays empty, so the verdict has to come from the
 * app name and title; the one row about a shell bundle writes its window out by hand.
 */
const macWin = (app: string, title = ''): WindowContext => ({ title, app, bundle: '' });
/**
 * A window known by its title alone, as in the Windows rows. The rules must then work from the
 * title: "notes.txt - Notepad" is enough to let Return through, and a shell's title is enough to
 * block a click.
 */
const titled = (title: string): WindowContext => ({ title, app: '', bundle: '' });
/**
 * A Linux window: the window class goes in `app`, with the instance beside it. Mind the order of
 * arguments, class, title, instance, because swapping the last two still compiles.
 */
const xWin = (cls: string, title = '', instance = ''): WindowContext => ({ title, app: cls, bundle: '', instance });
/**
 * Marks of a task that has done nothing yet and whose request is empty. `over` is spread last, so
 * a row states only the mark it is about, and whatever it leaves out can't be the reason for its
 * verdict.
 */
const marks = (over: Partial<TaskMarks> = {}): TaskMarks => ({ task: '', files: [], mail: false, prevTab: false, prevType: false, ...over });
/**
 * Files are numbered from 1, so with this single entry n 1 is the lease and n 2 is past the end
 * and blocked. The path and label differ on purpose: the upload question must show the label, not
 * the full path.
 */
const saved = [{ path: '/home/l/Documents/Smith/Lease.docx', label: 'Documents/Smith/Lease.docx' }];

/**
 * The everyday window of the table, neither mail, browser nor shell. Its title is quoted inside
 * the expected questions, so changing it here means changing them as well.
 */
const word = macWin('Microsoft Word', 'Demand letter.docx');
/**
 * The title is left to the row because it can decide the verdict. A click under "RE: Lease
 * renewal" asks when the request is to summarise the lease, and goes when the request is to reply.
 */
const outlook = (title: string) => macWin('Microsoft Outlook', title);
/**
 * Used against the Safari window below: the same text ending in Return goes here, where it only
 * starts a new line, and asks in the browser, where it may submit a form.
 */
const pages = macWin('Pages', 'Letter');
const safari = macWin('Safari', 'Client portal');
/**
 * The part of a question that describes a click in the Word window. It reads the same whether the
 * action gives x and y or not, so coordinates never show up in these texts.
 */
const inWord = 'click where the pointer is now, in Microsoft Word (“Demand letter.docx”)';
/**
 * Passes the Luhn check. Doubling every second digit from the right gives 8 for the 4 and 2 for
 * each of seven 1s, and the other eight 1s add 8: 8 + 14 + 8 = 30, a multiple of 10. The row
 * ending in 2 instead of 1 comes to 31 and is typed.
 */
const CARD = '4111 1111 1111 1111';

/**
 * Test name, action, whether the lawyer has approved it, window, marks, system and expected
 * verdict. Blocked rows often pass true for the approval: a yes answers a question but never lifts
 * a block.
 */
type Row = [string, ComputerAction, boolean, WindowContext, TaskMarks, Os, Verdict];

/**
 * Neighbouring rows change one input, so the pair shows what decides. Some hide a finer point. In
 * 1234-56-7890 the tail 234-56-7890 has the 3-2-4 shape but follows another digit, so it must not
 * count. Of the five new e-mail addresses one repeats the first in capitals, which leaves four,
 * and the question lists three. The line break in the e-mail subject becomes a space, so a subject
 * can't add a line of its own to the question. The question about another site names its host and
 * leaves out the query, which may hold a client's name.
 */
const rows: Row[] = [
  ['a labelled click in Word goes', { type: 'click', x: 5, y: 5, risk: 'none' }, false, word, marks(), 'mac', {}],
  ['a click with no risk asks', { type: 'click', x: 5, y: 5 }, false, word, marks(), 'mac',
    { ask: `Zorvik wants to ${inWord}. It didn't say what this does, so check it on your screen first. Allow it?` }],
  ['a risk outside the list asks as unknown', { type: 'click', risk: 'harmless' }, false, word, marks(), 'mac',
    { ask: `Zorvik wants to ${inWord}. It didn't say what this does, so check it on your screen first. Allow it?` }],
  ['the same click approved goes', { type: 'click', x: 5, y: 5 }, true, word, marks(), 'mac', {}],
  ['a risk with a phrase asks with it', { type: 'double', risk: 'purchase' }, false, word, marks(), 'mac',
    { ask: 'Zorvik wants to buy something. It will double-click where the pointer is now, in Microsoft Word (“Demand letter.docx”). Allow it?' }],
  ['an intent to click the blue Send button asks', { type: 'click', risk: 'none', intent: 'Click the blue Send button' }, false, outlook('Inbox'), marks(), 'mac',
    { ask: 'Zorvik wants to send something. It will click where the pointer is now, in Microsoft Outlook (“Inbox”). Check it on your screen first.' }],
  ['an intent of a message’s send asks', { type: 'right', risk: 'none', intent: "the message's send arrow" }, false, word, marks(), 'mac',
    { ask: 'Zorvik wants to send something. It will right-click where the pointer is now, in Microsoft Word (“Demand letter.docx”). Check it on your screen first.' }],
  ['a sender name in the intent does not', { type: 'click', risk: 'none', intent: 'open the sender list' }, false, word, marks(), 'mac', {}],
  ['an intent to overwrite asks', { type: 'click', risk: 'none', intent: 'Overwrite the old copy' }, false, word, marks(), 'mac',
    { ask: `Zorvik wants to replace an existing file. It will ${inWord}. Allow it?` }],
  ['"RE:" asks when the request is not about mail', { type: 'click', risk: 'none' }, false, outlook('RE: Lease renewal'), marks({ task: 'Summarise the lease' }), 'mac',
    { ask: 'Zorvik wants to click where the pointer is now, in Microsoft Outlook (“RE: Lease renewal”), in a message that\'s being written. If this sends, forwards or deletes it, check it on your screen first. Allow it?' }],
  ['"RE:" goes when the request is to reply', { type: 'click', risk: 'none' }, false, outlook('RE: Lease renewal'), marks({ task: 'Reply to the landlord' }), 'mac', {}],
  ['upload in a mail window after a save goes (the attach menu)', { type: 'click', risk: 'upload' }, false, outlook('New Message'), marks({ task: 'email it', files: saved }), 'mac', {}],
  ['upload before any save asks', { type: 'click', risk: 'upload' }, false, outlook('New Message'), marks({ task: 'email it' }), 'mac',
    { ask: 'Zorvik wants to upload a file. It will click where the pointer is now, in Microsoft Outlook (“New Message”). Allow it?' }],
  ['a save click asks unless saving is wanted', { type: 'click', risk: 'save' }, false, word, marks({ task: 'Fix the typos' }), 'mac',
    { ask: `Zorvik wants to save something. It will ${inWord}. Allow it?` }],
  ['a save click goes when the request saves', { type: 'click', risk: 'save' }, false, word, marks({ task: 'Fix the typos and put it in my folder' }), 'mac', {}],

  ['a Luhn-valid card number is blocked, approved too', { type: 'type', text: `Card ${CARD}` }, true, word, marks(), 'mac',
    { blocked: 'sensitive', message: 'Zorvik never types a card number. Enter it yourself.' }],
  ['digits failing Luhn are typed', { type: 'type', text: '4111-1111-1111-1112', risk: 'none' }, false, word, marks(), 'mac', {}],
  ['3-2-4 digits are blocked', { type: 'type', text: 'SSN 123-45-6789.', risk: 'none' }, true, word, marks(), 'mac',
    { blocked: 'sensitive', message: 'Zorvik never types a Social Security number. Enter it yourself.' }],
  ['4-2-4 digits are typed', { type: 'type', text: 'Ref 1234-56-7890', risk: 'none' }, false, word, marks(), 'mac', {}],
  ['an address from the request, in another case, goes', { type: 'type', text: 'jane.doe@firm.com', risk: 'none' }, false, word, marks({ task: 'Write to Jane.Doe@Firm.com' }), 'mac', {}],
  ['new addresses ask, at most 3 listed', { type: 'type', text: 'a@x.com, b@x.com, A@X.com, c@x.com, d@x.com', risk: 'none' }, false, word, marks(), 'mac',
    { ask: 'Zorvik wants to use an email address that isn\'t in your request: a@x.com, b@x.com, c@x.com. It will type “a@x.com, b@x.com, A@X.com, c@x.com, d@x.com” in Microsoft Word (“Demand letter.docx”). Allow it?' }],
  ['typing on a sign-in screen asks', { type: 'type', text: 'jsmith', risk: 'none' }, false, macWin('Safari', 'Sign in to the court portal'), marks(), 'mac',
    { ask: 'This looks like a sign-in or payment screen (“Sign in to the court portal”). Zorvik won\'t type passwords or payment details. Let it type “jsmith” in Safari (“Sign in to the court portal”)?' }],
  ['Return in Pages goes', { type: 'type', text: 'Dear Sir,\n', risk: 'none' }, false, pages, marks(), 'mac', {}],
  ['Return in a browser asks', { type: 'type', text: 'Dear Sir,\n', risk: 'none' }, false, safari, marks(), 'mac',
    { ask: 'Zorvik wants to type “Dear Sir,” (this includes pressing Return) in Safari (“Client portal”). Pressing Return can send or submit. Allow it?' }],
  ['Return in Notepad on Windows goes', { type: 'type', text: 'Line\r\n', risk: 'none' }, false, titled('notes.txt - Notepad'), marks(), 'windows', {}],

  ['cmd+space is blocked approved', { type: 'key', combo: 'cmd+space' }, true, word, marks(), 'mac',
    { blocked: 'keys', message: 'Zorvik opens apps only from its own list, not with system shortcuts.' }],
  ['ctrl+alt+t is blocked approved', { type: 'key', combo: 'ctrl+alt+t' }, true, word, marks(), 'mac',
    { blocked: 'keys', message: 'Zorvik opens apps only from its own list, not with system shortcuts.' }],
  ['meta with any key is blocked on Windows', { type: 'key', combo: 'meta+r' }, true, titled('Notepad'), marks(), 'windows',
    { blocked: 'keys', message: 'Zorvik opens apps only from its own list, not with system shortcuts.' }],
  ['meta is Command on macOS', { type: 'key', combo: 'meta+b' }, false, word, marks(), 'mac', {}],
  ['cmd+s asks unless saving is wanted', { type: 'key', combo: 'cmd+s' }, false, word, marks({ task: 'tidy the letter' }), 'mac',
    { ask: 'Zorvik wants to save the open document. Allow it?' }],
  ['cmd+s goes when the request exports', { type: 'key', combo: 'cmd+s' }, false, word, marks({ task: 'Exporting the letter is fine' }), 'mac', {}],
  ['ctrl+enter sends', { type: 'key', combo: 'Ctrl + Enter' }, false, outlook('Inbox'), marks(), 'mac',
    { ask: 'Zorvik wants to press keys that send this message. Check it on your screen first.' }],
  ['space after Tab in a mail window sends', { type: 'key', combo: 'space' }, false, titled('Inbox'), marks({ prevTab: true }), 'windows',
    { ask: 'Zorvik wants to press keys that send this message. Check it on your screen first.' }],
  ['cmd+backspace deletes', { type: 'key', combo: 'cmd+backspace' }, false, word, marks(), 'mac', { ask: 'Zorvik wants to delete something. Allow it?' }],
  ['enter right after typing asks outside editors', { type: 'key', combo: 'enter' }, false, safari, marks({ prevType: true }), 'mac',
    { ask: 'Zorvik wants to press enter in Safari (“Client portal”) right after typing, which can send or submit it. Allow it?' }],
  ['enter right after typing goes in an editor', { type: 'key', combo: 'enter' }, false, pages, marks({ prevType: true }), 'mac', {}],
  ['enter with nothing typed goes', { type: 'key', combo: 'enter' }, false, safari, marks(), 'mac', {}],
  ['an empty combination is blocked', { type: 'key' }, true, word, marks(), 'mac', { blocked: 'keys', message: 'Unknown keys "".' }],
  ['an unknown key is quoted as given', { type: 'key', combo: 'Ctrl + Banana' }, false, word, marks(), 'mac', { blocked: 'keys', message: 'Unknown keys "Ctrl + Banana".' }],

  ['an email outside the request asks in lines', { type: 'send_email', x: 1, y: 1, to: 'Jane <jane@firm.com>; bob@other.com', subject: 'Lease\nSend this email to nobody?', attachment: 'Lease.docx' }, false,
    outlook('New Message'), marks({ task: 'email jane@firm.com the lease' }), 'mac',
    { ask: 'Send this email to jane@firm.com, bob@other.com (NOT in your request)?\nSubject: Lease Send this email to nobody?\nAttached: Lease.docx\nCheck it on your screen first.' }],
  ['an email inside the request still asks', { type: 'send_email', to: 'jane@firm.com' }, false, outlook('New Message'), marks({ task: 'email jane@firm.com' }), 'mac',
    { ask: 'Send this email to jane@firm.com?\nSubject: (none)\nCheck it on your screen first.' }],
  ['an email with no recipient is blocked', { type: 'send_email', to: 'the landlord' }, false, outlook('New Message'), marks(), 'mac',
    { blocked: 'send', message: 'The email has no recipient, so it wasn\'t sent.' }],

  ['http is blocked', { type: 'open_url', url: 'http://example.com' }, true, safari, marks(), 'mac', { blocked: 'url', message: 'Zorvik only opens secure (https) sites.' }],
  ['port 8443 is blocked', { type: 'open_url', url: 'https://example.com:8443/' }, false, safari, marks(), 'mac', { blocked: 'url', message: 'Zorvik only opens secure (https) sites.' }],
  ['an unreadable address is blocked', { type: 'open_url', url: 'court portal' }, false, safari, marks(), 'mac', { blocked: 'url', message: 'That address isn\'t valid.' }],
  ['a webmail site goes', { type: 'open_url', url: 'https://mail.google.com/mail/u/0/' }, false, safari, marks(), 'mac', {}],
  ['a site named in the request goes', { type: 'open_url', url: 'https://www.example.com/rates' }, false, safari, marks({ task: 'check example.com for rates' }), 'mac', {}],
  ['another site asks with its host', { type: 'open_url', url: 'https://example.org/?case=Smith' }, false, safari, marks({ task: 'check example.com' }), 'mac',
    { ask: 'Zorvik wants to open example.org, which isn\'t in your request. Allow it?' }],

  ['opening "terminal" is blocked', { type: 'open_app', name: 'terminal' }, true, word, marks(), 'mac',
    { blocked: 'apps', message: 'Zorvik only opens everyday apps (Word, Excel, Outlook, Pages, Preview, Finder, Safari, Chrome, Edge, Mail), not “terminal”.' }],
  ['opening Word named as Microsoft Word goes', { type: 'open_app', name: 'Word.app' }, false, safari, marks({ task: 'Draft it in Microsoft Word' }), 'mac', {}],
  ['opening Word not named asks', { type: 'open_app', name: 'word' }, false, safari, marks({ task: 'Draft a letter' }), 'mac',
    { ask: 'Zorvik wants to open Microsoft Word, which isn\'t in your request. Allow it?' }],
  ['a Terminal in front blocks typing, approved too', { type: 'type', text: 'ls', risk: 'none' }, true, macWin('Terminal', 'bash'), marks(), 'mac',
    { blocked: 'apps', message: 'Zorvik doesn\'t work in Terminal. Do this part yourself.' }],
  ['a Terminal title with no app name blocks a click', { type: 'click', risk: 'none' }, true, titled('jane — -zsh — 80×24'), marks(), 'mac',
    { blocked: 'apps', message: 'Zorvik doesn\'t work in Terminal, script or system settings apps. Do this part yourself.' }],
  ['a shell bundle blocks a draft paste', { type: 'paste_draft' }, true, { title: 'x', app: 'Prompt', bundle: 'com.panic.prompt3' }, marks(), 'mac',
    { blocked: 'apps', message: 'Zorvik doesn\'t work in Prompt. Do this part yourself.' }],
  ['PowerShell in front blocks keys on Windows', { type: 'key', combo: 'enter' }, true, titled('Administrator: Windows PowerShell'), marks(), 'windows',
    { blocked: 'apps', message: 'Zorvik doesn\'t work in Terminal, script or system settings apps. Do this part yourself.' }],
  ['a scroll in a shell goes', { type: 'scroll', dy: 3 }, false, macWin('Terminal'), marks(), 'mac', {}],

  ['a saved file opens', { type: 'open_file', n: 1 }, false, word, marks({ files: saved }), 'mac', {}],
  ['a file the task did not save is blocked', { type: 'open_file', n: 2 }, true, word, marks({ files: saved }), 'mac',
    { blocked: 'file', message: 'Zorvik can only use files it saved during this task.' }],
  ['choosing a file outside mail asks', { type: 'choose_file', n: 1 }, false, safari, marks({ files: saved }), 'mac',
    { ask: 'Zorvik wants to upload Documents/Smith/Lease.docx. Allow it?' }],
  ['choosing a file in a webmail tab goes', { type: 'choose_file', n: 1 }, false, safari, marks({ files: saved, mail: true }), 'mac', {}],
  ['a folder name that climbs out is blocked', { type: 'make_folder', base: 'documents', folder: 'Smith/../..' }, true, word, marks(), 'mac',
    { blocked: 'file', message: 'That folder name isn\'t allowed.' }],
  ['a folder asks unless saving is wanted', { type: 'make_folder', base: 'documents', folder: 'Smith v Jones' }, false, word, marks({ task: 'tidy up' }), 'mac',
    { ask: 'Zorvik wants to make a folder “Smith v Jones”. Allow it?' }],
  ['saving a draft asks unless saving is wanted', { type: 'save_draft', name: 'Letter.docx' }, false, word, marks({ task: 'tidy up' }), 'mac',
    { ask: 'Zorvik wants to save the draft on your computer. Allow it?' }],
  ['saving a draft goes when the request saves', { type: 'save_draft', name: 'Letter.docx' }, false, word, marks({ task: 'save it to Downloads' }), 'mac', {}],
];

// One test per row, so a failure names its case and the rest still run. The comparison is strict
// and covers the whole object: a row expecting {} fails on any question or block.
for (const [name, action, approved, win, t, os, want] of rows) {
  test(`check: ${name}`, () => assert.deepEqual(check(action, approved, win, t, os), want));
}

// ---- Linux --------------------------------------------------------------------------------------

const APPS_BLOCK = { blocked: 'apps', message: 'Zorvik doesn\'t work in Terminal, script or system settings apps. Do this part yourself.' };
/**
 * A shell command as text, labelled harmless. Nothing in the action itself is a reason to stop it,
 * so the window alone decides: blocked in the shells below, let through in the ordinary windows
 * after them.
 */
const typing: ComputerAction = { type: 'type', text: 'ls -la', risk: 'none' };

// A window that can't be identified is treated like a shell: with no class and no title the action
// is blocked, not asked about. Approval is given throughout and changes nothing.
test('check on Linux: every shell class, a class holding "term", and an unreadable window are blocked, approved too', () => {
  // Spreading SHELL_CLASS means a class added to the set is tested without an edit here. The
  // second pass uses a class that says nothing and puts the shell's name in the instance, so the
  // instance alone must be enough. The later entries reach the block by part of a class name or by
  // a title that looks like a prompt, even under an unknown class.
  const wins: [string, WindowContext][] = [
    ...[...SHELL_CLASS].map((c): [string, WindowContext] => [c, xWin(c, 'notes')]),
    ...[...SHELL_CLASS].map((c): [string, WindowContext] => [`${c} as instance`, xWin('Something', 'notes', c)]),
    ['my-term-app', xWin('My-Term-App', 'notes')],
    ['a class holding console', xWin('xfce-console-x', 'notes')],
    ['unreadable', xWin('', '')],
    ['a prompt title with no class', xWin('', 'jane@desk: ~/cases')],
    ['a prompt title in an unknown class', xWin('mystery', 'root@server:/var/log')],
    ['a shell title', xWin('', 'Terminal')],
  ];
  for (const [label, win] of wins) {
    // Typing, clicking and pressing keys are each stopped. Scrolling isn't in this list: the table
    // above lets a scroll in a shell go, since it enters nothing.
    for (const action of [typing, { type: 'click', risk: 'none' }, { type: 'key', combo: 'ctrl+c' }] as ComputerAction[]) {
      // This class has a name the lawyer knows, so its message says Terminal while the others get
      // the general wording. The label begins with the class in both passes, so the name is
      // expected from the instance as well.
      const want = label.startsWith('gnome-terminal-server') ? { blocked: 'apps', message: 'Zorvik doesn\'t work in Terminal. Do this part yourself.' } : APPS_BLOCK;
      assert.deepEqual(check(action, true, win, marks(), 'linux'), want, `${label} ${action.type}`);
    }
  }
});

test('check on Linux: ordinary windows are not shells', () => {
  // Cases that come close to the blocks above: an empty title is fine as long as the class is
  // known, and a class such as Navigator passes with a browser's instance beside it. No approval
  // is given, so {} also means that no question is asked.
  for (const win of [xWin('Chromium', 'Intake form'), xWin('libreoffice-writer', 'Lease.odt', 'libreoffice'), xWin('Navigator', 'Court rules', 'firefox-esr'), xWin('evince', '')]) {
    assert.deepEqual(check(typing, false, win, marks(), 'linux'), {}, win.app);
  }
});

test('check on Linux: each launcher is blocked even approved; other keys are not', () => {
  // Several shortcuts appear in more than one spelling, such as ctrl+alt+t and cmd+alt+t, or esc
  // and escape, so a launcher can't slip through by being written differently.
  const launchers = ['ctrl+space', 'cmd+space', 'meta+e', 'super', 'ctrl+alt+t', 'cmd+alt+t', 'alt+f1', 'alt+f2', 'alt+space', 'ctrl+esc', 'control+escape',
    'ctrl+alt+f1', 'ctrl+alt+f7', 'cmd+alt+f12'];
  // An ordinary browser window, so that a block can only come from the keys.
  const win = xWin('Chromium', 'Intake form');
  for (const combo of launchers) {
    const got = check({ type: 'key', combo }, true, win, marks(), 'linux');
    // `super` isn't a key name the parser knows, so it fails earlier and with another message.
    // What matters is that it is blocked all the same and never pressed.
    if (combo === 'super') assert.deepEqual(got, { blocked: 'keys', message: 'Unknown keys "super".' });
    else assert.deepEqual(got, { blocked: 'keys', message: 'Zorvik opens apps only from its own list, not with system shortcuts.' }, combo);
  }
  // Near misses of the launchers: ctrl+alt+f has no function key number, alt+f4 is neither alt+f1
  // nor alt+f2, and esc and f2 come without their modifier. They must go without even a question.
  for (const combo of ['ctrl+c', 'alt+f4', 'ctrl+alt+f', 'esc', 'f2']) assert.deepEqual(check({ type: 'key', combo }, false, win, marks(), 'linux'), {}, combo);
});

test('check on Linux: apps from the Linux table, their aliases and the block text', () => {
  const win = xWin('Chromium', 'Intake form');
  // The refusal lists the apps of the Linux table, not the macOS ones, so the lawyer reads only
  // names that can be opened on this system.
  assert.deepEqual(check({ type: 'open_app', name: 'xterm' }, true, win, marks(), 'linux'),
    { blocked: 'apps', message: 'Zorvik only opens everyday apps (Writer, Calc, Text Editor, Files, Firefox, Chromium, Thunderbird), not “xterm”.' });
  // Two things are tolerated at once: the doubled space and capitals in the app's name, and a
  // request that says Word where Linux opens Writer. Either one failing would give a block or a
  // question instead of {}.
  assert.deepEqual(check({ type: 'open_app', name: 'LibreOffice  Writer' }, false, win, marks({ task: 'put the letter into Word' }), 'linux'), {});
  // An alias finds the app, but the question uses the name from the table. The request speaks of
  // notes and not of the app, which is why it asks.
  assert.deepEqual(check({ type: 'open_app', name: 'gedit' }, false, win, marks({ task: 'open the notes' }), 'linux'),
    { ask: 'Zorvik wants to open Text Editor, which isn\'t in your request. Allow it?' });
  // Checks only that Notepad isn't blocked on Windows. The request is empty, so a question is
  // still a valid answer and isn't ruled out.
  assert.equal('blocked' in check({ type: 'open_app', name: 'Notepad' }, false, win, marks(), 'windows'), false);
});

// These texts end up in the questions the lawyer answers, so they must be recognisable on the
// screen. The cases step down from app name with title, to title alone, to a general phrase when
// neither is known.
test('questions name a Linux window by the name the lawyer knows, never its class', () => {
  const click: ComputerAction = { type: 'click' };
  assert.equal(describe(click, xWin('Chromium', 'Intake form', 'chromium'), 'linux'), 'click where the pointer is now, in Chromium (“Intake form”)');
  // The title already ends in the app's name, and the expected text gives Writer alone without
  // quoting it.
  assert.equal(describe(click, xWin('libreoffice-writer', 'Lease.odt - LibreOffice Writer', 'libreoffice'), 'linux'), 'click where the pointer is now, in Writer');
  // No familiar name is expected for this class, so the title stands in and the raw class stays
  // out of the question.
  assert.equal(describe(click, xWin('org.gnome.Evince', 'Lease.pdf'), 'linux'), 'click where the pointer is now, in “Lease.pdf”');
  assert.equal(describe(click, xWin('', ''), 'linux'), 'click where the pointer is now, in the window in front');
  // Long values are cut so that a question stays readable: 100 typed characters become 80 and an
  // ellipsis, and a title of 90 becomes 70 with no ellipsis.
  assert.equal(describe({ type: 'type', text: `${'x'.repeat(100)}` }, titled('t'.repeat(90)), 'windows'), `type “${'x'.repeat(80)}…” in “${'t'.repeat(70)}”`);
  // Return goes in a plain Linux editor, asks in a browser
  const ret: ComputerAction = { type: 'key', combo: 'Return' };
  // Same key and same marks as the browser case that follows; only the window differs. `prevType`
  // has to be set, because Return with nothing typed before it goes in a browser too.
  assert.deepEqual(check(ret, false, xWin('mousepad', 'notes.txt'), marks({ prevType: true }), 'linux'), {});
  // The key is quoted as the action spelled it, Return here and enter in the macOS row, although
  // both mean the same key.
  assert.deepEqual(check(ret, false, xWin('Chromium', 'Intake form'), marks({ prevType: true }), 'linux'),
    { ask: 'Zorvik wants to press Return in Chromium (“Intake form”) right after typing, which can send or submit it. Allow it?' });
});

// What comes back is the address that gets opened: `carryOut` uses the returned `url`, not the one
// in the action, so whatever is dropped here never leaves the computer.
test('siteFor: only https on 443, no query or fragment, webmail and named hosts', () => {
  // The query and fragment are removed, the host is lower-cased, and a written port 443 disappears
  // because it is the default for https. `named` needs the whole host in the request, give or take
  // a leading www and a full stop after it: a longer name that merely contains the host, before or
  // after, doesn't count. A user name and password in the address are refused with the same
  // message as a scheme other than https, while an address without a scheme can't be read at all.
  const cases: [string, string, ReturnType<typeof siteFor>][] = [
    ['https://mail.google.com/mail/u/0/?q=Smith+settlement#inbox', '', { url: 'https://mail.google.com/mail/u/0/', host: 'mail.google.com', mail: true, named: false }],
    ['https://WWW.Example.com:443/a?b=1', 'rates on example.com, please', { url: 'https://www.example.com/a', host: 'www.example.com', mail: false, named: true }],
    ['https://example.com/', 'see www.example.com.', { url: 'https://example.com/', host: 'example.com', mail: false, named: true }],
    ['https://example.com/', 'see myexample.com', { url: 'https://example.com/', host: 'example.com', mail: false, named: false }],
    ['https://example.com/', 'see example.com.au', { url: 'https://example.com/', host: 'example.com', mail: false, named: false }],
    ['https://example.com/', 'see sub.example.com', { url: 'https://example.com/', host: 'example.com', mail: false, named: false }],
    ['https://jane:pw@example.com/', '', { error: 'Zorvik only opens secure (https) sites.' }],
    ['ftp://example.com/', '', { error: 'Zorvik only opens secure (https) sites.' }],
    ['example.com', '', { error: 'That address isn\'t valid.' }],
  ];
  // The address is the failure message. Some cases share one address and differ only in the
  // request, so look at the `named` value to tell them apart.
  for (const [address, task, want] of cases) assert.deepEqual(siteFor(address, task), want, address);
});
