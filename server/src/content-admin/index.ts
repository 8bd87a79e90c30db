import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { adminOnly } from '../staff/admin-scope';
import { editApplier, type EditorDeps } from './edits';
import { articleRoutes } from './routes/articles';
import { blockRoutes } from './routes/blocks';
import { brochureRoutes } from './routes/brochures';
import { positionRoutes } from './routes/positions';
import { searchWordRoutes } from './routes/search-words';
import { keyDateRoutes } from './routes/key-dates';
import { recordRoutes } from './routes/records';
import { richTextRoutes } from './routes/rich-text';
import { previewRoutes } from './routes/preview';

/**
 * Editing of what changes weekly, at /admin/api/content: content blocks, recommendation
 * positions, a brochure's status, admissions state and fee, an article's publication, and what
 * search finds names by (aliases, synonyms) with the search insights, the exam calendar's key
 * dates, and whole schools, colleges, majors, brochures, articles and activities. Every edit
 * is a small exchange document through the importer (so it is checked exactly like a file),
 * takes effect at once and is written to the audit trail. Admins only.
 */
export function registerContentAdmin(http: FastifyInstance, ctx: ServerContext): void {
  const apply = editApplier(ctx);
  http.register(
    async (api) => {
      const deps: EditorDeps = { ctx, apply, who: adminOnly(api, ctx, '仅管理员可以修改内容') };
      blockRoutes(api, deps);
      positionRoutes(api, deps);
      brochureRoutes(api, deps);
      articleRoutes(api, deps);
      searchWordRoutes(api, deps);
      keyDateRoutes(api, deps);
      recordRoutes(api, deps);
      richTextRoutes(api);
      previewRoutes(api, deps);
    },
    { prefix: '/admin/api/content' },
  );
}
