// The research browser's ways to the network: the system's resolver and direct connections, or,
// in a development copy only, a fixed table of test names whose addresses lead to loopback fixtures.
import { lookup } from 'node:dns/promises';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { PassThrough } from 'node:stream';
import type { Resolver } from '../../shared/public-address';
import { directConnector, type Connector } from './research-proxy';

export const systemResolver: Resolver = {
  lookup: (name) => lookup(name, { all: true, verbatim: true }),
};

/**
 * The test table: each name answers its lists of addresses in turn (the last one repeats), so a
 * name can rebind on a later lookup; each address leads to a loopback port. Names and addresses
 * not in it are refused: no test reaches beyond loopback.
 */
export interface ResearchFixtures {
  names: Record<string, string[][]>;
  routes: Record<string, number>;
}

export interface ResearchNet {
  resolver: Resolver;
  connector: Connector;
}

export function fixtureNet(f: ResearchFixtures): ResearchNet {
  const asked = new Map<string, number>();
  return {
    resolver: {
      lookup: async (name) => {
        const key = name.toLowerCase();
        const answers = f.names[key];
        if (!answers?.length) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${name}`), { code: 'ENOTFOUND' });
        const i = asked.get(key) ?? 0;
        asked.set(key, i + 1);
        return answers[Math.min(i, answers.length - 1)]!.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
      },
    },
    connector: (address) => {
      const port = f.routes[address];
      if (port) return connect({ host: '127.0.0.1', port });
      // a socket that fails as an unreachable address would
      const dead = new PassThrough() as unknown as Socket;
      setImmediate(() => dead.emit('error', Object.assign(new Error(`connect ECONNREFUSED ${address}`), { code: 'ECONNREFUSED' })));
      return dead;
    },
  };
}

/** The fixture table a development copy names in its setting; an installed copy never reads one. */
export function researchNet(installed: boolean, fixturesFile: string | undefined): ResearchNet {
  if (installed || !fixturesFile) return { resolver: systemResolver, connector: directConnector };
  return fixtureNet(JSON.parse(readFileSync(fixturesFile, 'utf8')) as ResearchFixtures);
}
