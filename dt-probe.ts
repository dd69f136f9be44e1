/*
 * Checks whether happy-dom lets a file input take its files from a DataTransfer object.
 */
import { Window } from 'happy-dom';
const w = new Window();
const d = new (w as any).DataTransfer();
d.items.add(new (w as any).File(['x'], 'a.txt'));
const i = w.document.createElement('input'); i.type='file';
try { (i as any).files = d.files; console.log('ok', i.files?.length); } catch (e) { console.log('err', e); }
