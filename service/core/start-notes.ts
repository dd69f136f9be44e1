// What the service says at start about how it is set up: why it could not listen, and a warning
// when it takes plain HTTP from beyond this machine.
import { isLoopbackAddress } from './loopback';

const README_SECTION = '“Several members on several machines”';

/** The sentence for a start that failed, in words an IT person can act on. */
export function startFailure(err: unknown, host: string, port: number): string {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') return `port ${port} on ${host} is already in use, perhaps by another Zorvik service. Stop that one, or set ZORVIK_SERVICE_PORT to a free port.`;
  if (code === 'EACCES') return `this account may not listen on port ${port} of ${host}. Set ZORVIK_SERVICE_PORT to a port above 1023.`;
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND' || code === 'EAI_AGAIN') return `this machine has no address ${host}. Set ZORVIK_SERVICE_HOST to one of its own addresses.`;
  return err instanceof Error ? err.message : String(err);
}

/**
 * The warning for a listener beyond loopback without TLS in front, or null. A public address on
 * https is taken to mean a TLS proxy carries the traffic.
 */
export function plainHttpWarning(host: string, site: string | null): string | null {
  const name = host.trim().toLowerCase().replace(/^\[|\]$/g, '');
  if (name === 'localhost' || isLoopbackAddress(name) || /^https:\/\//i.test(site ?? '')) return null;
  return `Zorvik service: listening on ${host} over plain HTTP, so passwords and client files would cross the network unencrypted. `
    + `Put a TLS reverse proxy in front and set ZORVIK_SITE to its https address (README, ${README_SECTION}).`;
}
