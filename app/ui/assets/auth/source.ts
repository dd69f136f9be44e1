// Where a device's first visitor came from, recorded once.

export const SOURCE_KEY = 'zorvik_source';

export function firstVisitSource(href: string, referrer: string): string {
  let page: URL;
  try {
    page = new URL(href);
  } catch {
    return 'direct';
  }
  const campaign = ['utm_source', 'utm_medium', 'utm_campaign'].map((k) => page.searchParams.get(k) ?? '').filter(Boolean);
  if (campaign.length) return campaign.join(' / ');
  try {
    const ref = new URL(referrer);
    if (ref.host && ref.host !== page.host) return ref.host;
  } catch {
    /* no usable referrer */
  }
  return 'direct';
}
