import type { FastifyInstance } from 'fastify';
import { cleanRichText } from '../../content/rich-text';
import { body, str } from '../../staff/routes/request';

/** Longest paste cleaned, in characters: the request limit (64 KB) comes first. */
const MAX_CLEANED = 64 * 1024;

/** Rich text pasted into the editor, cleaned as it will be stored. */
export function richTextRoutes(api: FastifyInstance): void {
  api.post('/rich-text/clean', async (req) => cleanRichText(str(body(req), 'html', MAX_CLEANED)));
}
