// The page core's own sheet: the busy bar and the toast.
import { BUSY_CSS } from './busy';
import type { Sheet } from './styles';
import { TOAST_CSS } from './toast';

export const CORE_SHEET: Sheet = ['zv-core-css', BUSY_CSS + '\n' + TOAST_CSS];
