import path from 'node:path';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { ActionError, badRequest } from '../http/envelope';
import { adminOnly } from '../staff/admin-scope';
import { audit } from '../staff/audit';
import { actor, body, idParam, pageOf, queryOf } from '../staff/routes/request';
import { formatMegabytes, PictureRefused } from './pipeline';
import { pictureById, picturePage, storePicture } from './store';
import { pictureUses } from './uses';

const PAGE_SIZE = 40;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The picture library of the inbox at /admin/api/pictures: a page of pictures, an upload, and
 * where one picture is used. Admins only, like every content edit; uploads are audited.
 */
export function registerPictureAdmin(http: FastifyInstance, ctx: ServerContext): void {
  const { db, settings } = ctx;
  const uploadsDir = path.join(settings.dataDir, 'uploads');
  const maxBytes = settings.pictureMaxBytes;
  const tooLarge = `图片过大：最大 ${formatMegabytes(maxBytes)}`;

  http.register(
    async (api) => {
      const who = adminOnly(api, ctx, '仅管理员可以管理图片');

      api.get('/', async (req) => {
        const page = pageOf(queryOf(req));
        return { ...(await picturePage(db, page, PAGE_SIZE)), page, pageSize: PAGE_SIZE, maxBytes };
      });

      api.get('/:id/uses', async (req) => {
        const picture = await pictureById(db, idParam(req));
        if (!picture) throw new ActionError(404, '图片不存在');
        return { uses: await pictureUses(db, picture.hash) };
      });

      // The file travels as base64 in JSON, like every other write of the inbox (no form of
      // another site can send JSON); the body may be a third larger than the file.
      api.post(
        '/',
        {
          bodyLimit: Math.ceil((maxBytes * 4) / 3) + 4096,
          errorHandler: (err: FastifyError) => {
            if (err.statusCode === 413) throw new ActionError(413, tooLarge);
            throw err;
          },
        },
        async (req, reply) => {
          const user = who(req);
          const data = body(req).data;
          if (typeof data !== 'string' || data === '' || !BASE64.test(data))
            throw badRequest('参数 data 不正确');
          const bytes = Buffer.from(data, 'base64');
          try {
            const { picture, added } = await storePicture(db, uploadsDir, bytes, {
              maxBytes,
              createdBy: user.name,
            });
            if (added)
              await audit(db, actor(user), 'picture.upload', {
                detail: { id: picture.id, path: picture.path },
              });
            return reply.code(added ? 201 : 200).send({ picture, added });
          } catch (err) {
            if (err instanceof PictureRefused) throw new ActionError(err.httpStatus, err.message);
            throw err;
          }
        },
      );
    },
    { prefix: '/admin/api/pictures' },
  );
}
