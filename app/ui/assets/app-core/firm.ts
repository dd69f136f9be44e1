// The firm's default jurisdiction, read one way by every page that shows or uses it.

export interface FirmJurisdiction {
  jurisdiction?: unknown;
  settings?: Record<string, unknown> | null;
}

/**
 * The jurisdiction chosen in the firm's settings, "None" (empty) included once chosen; until one
 * is chosen, the one the firm was created with.
 */
export function firmJurisdiction(firm: FirmJurisdiction | null | undefined): string {
  const chosen = firm?.settings?.jurisdiction;
  if (typeof chosen === 'string') return chosen;
  return typeof firm?.jurisdiction === 'string' ? firm.jurisdiction : '';
}
