// The topic page's address on the mobile site.

/**
 * Mobile-site base + the topic's path + "?ly=xcx", nothing between them. A path that would lead
 * off that site (another host, a scheme, "..", back-slashes) or that no server can read (broken
 * percent-encoding) gives '' and nothing is shown.
 */
export function topicAddress(base: string, url: string | undefined): string {
  if (!url || !base || /[\\\s]/.test(url) || /^[a-z][\w+.-]*:/i.test(url) || url.startsWith('//')) return '';
  let site: URL;
  let page: URL;
  try {
    decodeURI(url);
    site = new URL(base);
    page = new URL(base + url);
  } catch {
    return '';
  }
  const sitePath = site.pathname.endsWith('/') ? site.pathname : site.pathname + '/';
  if (page.origin !== site.origin || !page.pathname.startsWith(sitePath)) return '';
  return base + url + '?ly=xcx';
}
