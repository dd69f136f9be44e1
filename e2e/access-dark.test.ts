/*
 * Registers the shared suite's axe audits for the dark theme.
 */
import { accessSuite } from './access-suite';

accessSuite('dark');
