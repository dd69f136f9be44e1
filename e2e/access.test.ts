/*
 * Calls the imported suite once, with 'keys', as the module loads.
 */
import { accessSuite } from './access-suite';

accessSuite('keys');
