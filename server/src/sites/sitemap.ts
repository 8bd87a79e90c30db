/*
 * Registers the crawler routes over one shared list of address slices. `parts` gets that list
 * through `derived`; the index needs just the number of slices, and a part request prints one of
 * them. The origin is put in front when a reply is written, so the shared list holds no host name.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { derived } from '../db/content-cache';
import { escapeHtml } from '../http/app-page';
import { publishedAddresses } from '../repositories/shared-records';

/** Addresses in one sitemap file at most, as search engines take them. */
export const SITEMAP_PART_SIZE = 50_000;
const XML = 'application/xml; charset=utf-8';
const HEAD = '<?xml version="1.0" encoding="UTF-8"?>\n';
const NS = 'xmlns="http://www.sitemaps.org/schemas/sitemap/0.9"';

/**
 * `/robots.txt` and the sitemap: an index (`/sitemap.xml`) of parts (`/sitemap-1.xml` …) listing
 * the published records' addresses. The list is made once per content version.
 */
export function registerSitemap(
  http: FastifyInstance,
  ctx: ServerContext,
  partSize = SITEMAP_PART_SIZE,
): void {
  // With no configured origin, the addresses take the protocol and host of the request being
  // answered.
  const origin = (req: FastifyRequest) => ctx.settings.publicOrigin || `${req.protocol}://${req.host}`;
  const parts = () =>
    derived(ctx.db, 'sitemap', async () => {
      const addresses = await publishedAddresses(ctx.db);
      const out: string[][] = [];
      // With 25 addresses and parts of 10 this gives slices of 10, 10 and 5; with none it gives no
      // slice, and the index has no entries. `partSize` must be above zero, or the loop would not
      // advance.
      for (let i = 0; i < addresses.length; i += partSize) out.push(addresses.slice(i, i + partSize));
      return out;
    });

  http.get('/robots.txt', async (req, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(`User-agent: *\nDisallow: /admin/\nSitemap: ${origin(req)}/sitemap.xml\n`),
  );

  http.get('/sitemap.xml', async (req, reply) => {
    const count = (await parts()).length;
    const entries = Array.from(
      { length: count },
      (_, i) => `<sitemap><loc>${escapeHtml(`${origin(req)}/sitemap-${i + 1}.xml`)}</loc></sitemap>`,
    );
    return reply
      .type(XML)
      .header('cache-control', 'public, max-age=3600')
      .send(`${HEAD}<sitemapindex ${NS}>\n${entries.join('\n')}\n</sitemapindex>\n`);
  });

  http.get<{ Params: { part: string } }>('/sitemap-:part.xml', async (req, reply) => {
    // File names count from one and the array from zero. Text that is not one to six digits
    // becomes 0, which reads index -1, so it ends in the same 404 as a number past the last part.
    const n = /^\d{1,6}$/.test(req.params.part) ? Number(req.params.part) : 0;
    const part = (await parts())[n - 1];
    if (!part) return reply.code(404).type('text/plain; charset=utf-8').send('No such sitemap part');
    const base = origin(req);
    const entries = part.map((address) => `<url><loc>${escapeHtml(base + address)}</loc></url>`);
    return reply
      .type(XML)
      .header('cache-control', 'public, max-age=3600')
      .send(`${HEAD}<urlset ${NS}>\n${entries.join('\n')}\n</urlset>\n`);
  });
}
