// The service website, where accounts are created and firms set up; fixed when the pages are built.
declare const __ZV_SITE__: string | undefined;

export const SITE: string = typeof __ZV_SITE__ === 'string' && __ZV_SITE__ ? __ZV_SITE__ : 'https://zorvik.app';

export function siteHost(site: string = SITE): string {
  try {
    return new URL(site).host;
  } catch {
    return site;
  }
}
