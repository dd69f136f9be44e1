/*
 * Runs the automation of each of the three platforms against recorded tool answers and checks what
 * was sent or read back. Nothing touches a real desktop: a method builds its command or script,
 * the recorder logs the call, and the assertions pick out the last argument, which carries the
 * script or command text on macOS and Windows. The answers also include useless output and failed
 * runs.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { automationFor, psString } from './automation';
import { recordedTools } from './recorded';

const ok = (stdout: string) => ({ ok: true, stdout, stderr: '' });

test('under X the pointer and the active window come from xdotool and xprop; typing keeps its text whole', async () => {
  const tools = recordedTools([
    { file: 'xdotool', args: ['getmouselocation'], result: ok('X=640\nY=-3\nSCREEN=0\nWINDOW=77\n') },
    { file: 'xdotool', args: ['getactivewindow'], result: ok('4194306\n') },
    { file: 'xprop', args: ['-id', '4194306'], result: ok('_NET_WM_NAME(UTF8_STRING) = "Lease \\"final\\" – Writer"\nWM_CLASS(STRING) = "soffice", "libreoffice-writer"\n') },
    { file: 'xdotool', args: ['type'], result: ok('') },
  ]);
  const a = automationFor('linux', tools, { DISPLAY: ':5' });
  assert.deepEqual(await a.pointer(), { x: 640, y: -3 });
  // WM_CLASS holds two quoted values and the last one is taken; the title's escaped inner quotes
  // come back plain.
  assert.deepEqual(await a.activeWindow(), { title: 'Lease "final" – Writer', app: 'libreoffice-writer' });
  await a.type('-- $(rm -rf ~) "quoted"');
  // The text stays one argument, and the `--` before it keeps its own leading dashes from being
  // read as an option. The env given has no PATH, so only DISPLAY is handed on.
  assert.deepEqual(tools.calls.at(-1), { file: 'xdotool', args: ['type', '--delay', '8', '--', '-- $(rm -rf ~) "quoted"'], env: { DISPLAY: ':5' } });
  // The run succeeds but has no X= line, so the coordinate becomes NaN and pointer() rejects.
  const broken = automationFor('linux', recordedTools([{ file: 'xdotool', args: ['getmouselocation'], result: ok('nothing useful') }]), { DISPLAY: ':5' });
  await assert.rejects(broken.pointer(), /The pointer could not be read/);
});

test('on Windows typed text reaches SendKeys as literal keys inside one quoted string', async () => {
  assert.equal(psString("it's"), "'it''s'");
  const tools = recordedTools([{ file: 'powershell.exe', args: [], result: ok('') }]);
  await automationFor('win32', tools, {}).type("50% off {now} (it's +1)");
  const command = tools.calls[0]!.args.at(-1)!;
  // Braces go on first, in a single pass, so `{` becomes `{{}` and `}` becomes `{}}` without being
  // wrapped again; psString then doubles the apostrophe.
  assert.ok(command.endsWith("SendWait('50{%} off {{}now{}} {(}it''s {+}1{)}')"), command);
});

test('on macOS the front application comes from lsappinfo, its serial checked before it is passed on', async () => {
  const front = { file: '/usr/bin/lsappinfo', args: ['front'], result: ok('ASN:0x0-0x1d01d:\n') };
  const tools = recordedTools([
    front,
    { file: '/usr/bin/lsappinfo', args: ['info', '-only', 'name', 'ASN:0x0-0x1d01d:'], result: ok('"LSDisplayName"="Terminal"\n') },
    { file: '/usr/bin/lsappinfo', args: ['info', '-only', 'bundleid', 'ASN:0x0-0x1d01d:'], result: ok('"CFBundleIdentifier"="com.apple.Terminal"\n') },
  ]);
  const mac = automationFor('darwin', tools, {});
  assert.deepEqual(await mac.activeWindow(), { title: 'Terminal', app: 'Terminal', bundle: 'com.apple.terminal' });
  // The first answer starts with a valid serial, so it is the pattern's end anchor that refuses
  // it.
  for (const answer of ['ASN:0x0-0x1d01d:; open -a Calculator', 'not a serial', '']) {
    front.result = ok(answer);
    tools.calls.length = 0;
    assert.deepEqual(await mac.activeWindow(), { title: '', app: '', bundle: '' }, answer);
    assert.deepEqual(tools.calls.map((c) => c.args[0]), ['front'], 'nothing else is asked');
  }
  // A failed run reads as empty output, so the result is blank fields rather than a rejection.
  front.result = { ok: false, stdout: '', stderr: 'timed out' };
  assert.deepEqual(await mac.activeWindow(), { title: '', app: '', bundle: '' });
});

test('macOS and Windows input: the pointer, clicks, chords pressed in order and let go in reverse, and wheel steps', async () => {
  const mac = recordedTools([{ file: '/usr/bin/osascript', args: [], result: ok('') }]);
  const m = automationFor('darwin', mac, {});
  await m.moveTo({ x: 640.4, y: 400 });
  await m.click('left', 2);
  await m.keys(['Command', 'Shift_L', 'g']);
  await m.scroll(3, 'down');
  const scripts = mac.calls.map((c) => c.args.at(-1)!);
  assert.match(scripts[0]!, /CGEventCreateMouseEvent\(null,5,\{x:640,y:400\},0\)/);
  assert.match(scripts[1]!, /i<=2;.*\[1,2\]\.forEach/);
  // The flags add up as keys go down: 1048576, then 1179648 with Shift, which still holds when G
  // (code 5, no flag) is pressed.
  assert.match(scripts[2]!, /var k=\[\[55,1048576\],\[56,131072\],\[5,0\]\],f=0;/, 'Command, Shift and G with their flags');
  assert.match(scripts[2]!, /k\.slice\(\)\.reverse\(\)/);
  assert.match(scripts[3]!, /i<3;.*CGEventCreateScrollWheelEvent\(null,1,1,-1\)/);
  // Super_L has no macOS key code, so macKey throws before any script is run.
  await assert.rejects(m.keys(['Super_L']), /The keys could not be pressed/);

  const win = recordedTools([{ file: 'powershell.exe', args: [], result: ok('') }]);
  const w = automationFor('win32', win, {});
  await w.moveTo({ x: 10, y: 20 });
  await w.keys(['Control_L', 'v']);
  await w.keys(['Up']);
  await w.click('right', 1);
  await w.scroll(2, 'up');
  const commands = win.calls.map((c) => c.args.at(-1)!);
  assert.match(commands[0]!, /SetCursorPos\(10, 20\)/);
  // Each call is read as key/flags, where 1 marks an extended key and 2 a release; Up is therefore
  // 38/1 going down and 38/3 coming up.
  const keyCalls = (c: string) => [...c.matchAll(/keybd_event\((\d+), 0, (\d+),/g)].map((k) => `${k[1]}/${k[2]}`);
  assert.deepEqual(keyCalls(commands[1]!), ['162/0', '86/0', '86/2', '162/2']);
  assert.deepEqual(keyCalls(commands[2]!), ['38/1', '38/3'], 'an arrow is an extended key');
  assert.deepEqual([...commands[3]!.matchAll(/mouse_event\((\d+),/g)].map((k) => k[1]), ['8', '16']);
  assert.deepEqual([...commands[4]!.matchAll(/mouse_event\(0x800, 0, 0, (-?\d+),/g)].map((k) => k[1]), ['120', '120']);
  const failing = automationFor('win32', recordedTools([]), {});
  await assert.rejects(failing.click('left', 1), /The click did not reach the screen/);
});
