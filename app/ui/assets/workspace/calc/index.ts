// The deadline calculator's page functions over the real window.
import { addStyle, type Sheet } from '../../app-core/styles';
import { localDate } from '../../plugins/util';
import { windowPort } from '../cases/window-port';
import { createCalc } from './page';
import { CALC_CSS } from './markup';

export const CALC_SHEET: Sheet = ['zv-calc-css', CALC_CSS];

type PageWindow = Window & Record<string, any>;

export function createCalcPage(win: PageWindow) {
  addStyle(win.document, ...CALC_SHEET);
  // The clock is read inside `today`, so a page left open past midnight still offers the current
  // day when an empty trigger date is filled.
  return createCalc({ ...windowPort(win), today: () => localDate(new Date()) });
}
