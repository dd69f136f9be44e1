// The update feed's signed entries: the exact bytes the release key signs, and the signing
// itself, shared by the host's check, the release tool and the local service's test feed.
import { sign, type KeyObject } from 'node:crypto';

export interface FeedAsset {
  url?: unknown;
  sha512?: unknown;
  size?: unknown;
  sig?: unknown;
}

export interface FeedText {
  version?: unknown;
  notes?: unknown;
}

export const sizeOf = (size: unknown) => (typeof size === 'number' && Number.isFinite(size) ? size : 0);

/** The compact JSON of the seven signed values, as UTF-8 bytes. */
export function signedMessage(feed: FeedText, target: string, entry: FeedAsset): Buffer {
  const text = (v: unknown) => (v == null ? '' : String(v));
  return Buffer.from(
    JSON.stringify(['zorvik-update-v1', text(feed.version), text(feed.notes), target, text(entry.url), text(entry.sha512), sizeOf(entry.size)]),
    'utf8',
  );
}

export interface ReleaseAsset {
  /** `mac-arm64`, `mac-x64` or `win-x64`. */
  target: string;
  url: string;
  sha512: string;
  size: number;
}

/** A feed with every asset signed by the release key's private half. */
export function signFeed(release: { version: string; notes?: string; date?: string }, assets: ReleaseAsset[], privateKey: KeyObject): Record<string, unknown> {
  const feed: Record<string, unknown> = { version: release.version, notes: release.notes ?? '', date: release.date ?? new Date().toISOString().slice(0, 10) };
  for (const a of assets) {
    const [os, arch] = a.target.split('-');
    const group = os === 'mac' ? 'mac' : os === 'win' && arch === 'x64' ? 'win' : null;
    if (!group || !arch) throw new Error(`Unknown update target "${a.target}".`);
    const entry: FeedAsset = { url: a.url, sha512: a.sha512, size: a.size };
    entry.sig = sign(null, signedMessage(feed, a.target, entry), privateKey).toString('base64');
    ((feed[group] ??= {}) as Record<string, unknown>)[arch] = entry;
  }
  return feed;
}
