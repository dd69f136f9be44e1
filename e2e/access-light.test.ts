/*
 * Registers the shared suite's axe audits for the light theme.
 */
import { accessSuite } from './access-suite';

accessSuite('light');
