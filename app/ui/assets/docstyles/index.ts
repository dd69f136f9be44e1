// The style engine's page script: sets `DocStyles`, or attaches it to the global object where no
// window exists. The service's export imports the same module directly.
import { DocStyles } from '../../../../shared/docstyles';

(globalThis as Record<string, unknown>).DocStyles = DocStyles;
