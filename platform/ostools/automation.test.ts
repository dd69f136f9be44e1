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
  assert.deepEqual(await a.activeWindow(), { title: 'Lease "final" – Writer', app: 'libreoffice-writer' });
  await a.type('-- $(rm -rf ~) "quoted"');
  assert.deepEqual(tools.calls.at(-1), { file: 'xdotool', args: ['type', '--delay', '8', '--', '-- $(rm -rf ~) "quoted"'], env: { DISPLAY: ':5' } });
  const broken = automationFor('linux', recordedTools([{ file: 'xdotool', args: ['getmouselocation'], result: ok('nothing useful') }]), { DISPLAY: ':5' });
  await assert.rejects(broken.pointer(), /The pointer could not be read/);
});

test('on Windows typed text reaches SendKeys as literal keys inside one quoted string', async () => {
  assert.equal(psString("it's"), "'it''s'");
  const tools = recordedTools([{ file: 'powershell.exe', args: [], result: ok('') }]);
  await automationFor('win32', tools, {}).type("50% off {now} (it's +1)");
  const command = tools.calls[0]!.args.at(-1)!;
  assert.ok(command.endsWith("SendWait('50{%} off {{}now{}} {(}it''s {+}1{)}')"), command);
});
