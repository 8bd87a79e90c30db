/*
 * Answers the two photo album actions: a paged list with a few preview pictures per album, and the
 * photos of one album. Each handler reads its fields first, then queries the repository and shapes
 * the rows into the reply. Finding nothing is a normal reply with an empty list.
 */
import { MESSAGES } from '#contract';
import { countsViews } from './views';
import type { ActionTable } from '../http/actions';
import { empty, ok } from '../http/envelope';
import { paging } from '../http/fields';
import { choiceField, clicksField, optionalId, requiredId } from './content-fields';
import { ARTICLE_CATEGORIES } from '../records';
import { albumById, albumPhotos, albumPreviews, albumsPage } from '../repositories/albums';
import { formatDate } from '../shared/dates';

const DEFAULT_NUM = 20;
const MAX_NUM = 50;
/** The list row shows at most three pictures. */
const PREVIEW_PHOTOS = 3;

export const albumActions: ActionTable = {
  /** Photo albums, all or of one kind, of all schools or one. */
  async ResultImgList({ fields, ctx }) {
    const type = choiceField(fields, 'type', [0, 20, 21, 22], 0);
    const school = optionalId(fields, 'school');
    // Any ranking other than 0 selects the most viewed order; albums make no difference between
    // the ranking periods.
    const mostViewed = clicksField(fields) !== 0;
    const { num, offset } = paging(fields, DEFAULT_NUM, MAX_NUM);
    const albums = await albumsPage(ctx.db, { type, school, mostViewed }, num, offset);
    if (albums.length === 0) return empty(MESSAGES.noDataTilde, []);
    // Previews for the whole page come from one call keyed by album id. The early return above
    // keeps an empty id list from reaching it.
    const preview = await albumPreviews(
      ctx.db,
      albums.map((a) => a.id),
      PREVIEW_PHOTOS,
    );
    return ok(
      albums.map((a) => ({
        id: a.id,
        catid: ARTICLE_CATEGORIES.albums,
        title: a.title,
        type: a.type,
        school_id: a.school_id,
        school_title: a.school_title ?? '',
        imglist: { img: preview.get(a.id) ?? [] },
        time: formatDate(a.inputtime),
      })),
    );
  },

  /** The photos of one album, each carrying the album's title. */
  ResultImgXq: {
    always: countsViews('albums'),
    async handler({ fields, ctx }) {
      const id = requiredId(fields, 'id');
      const album = await albumById(ctx.db, id);
      // An unknown album and an album without photos give the same reply.
      if (!album) return empty(MESSAGES.noData, []);
      const list = (await albumPhotos(ctx.db, id)).map((url) => ({ url, title: album.title }));
      return list.length ? ok(list) : empty(MESSAGES.noData, list);
    },
  },
};
