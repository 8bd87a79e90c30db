/*
 * Serves the staff routes that list, read, create, save, draft and restore whole records of one
 * kind. Each handler first turns the kind in the URL into a RecordKind, whose section is what the
 * reads and writes below work on. Several kinds can share a section, so belongsTo sorts out
 * records and drafts of another kind where they are listed, read or drafted over. Publishing and
 * restoring end in saveRecord, while drafts go through keepDraft and leave the stored record as it
 * is. A change to a stored record must carry the version it was read with.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { ActionError, badRequest } from '../../http/envelope';
import { SECTION, type ContentRecord } from '../../content/format';
import { editorRecords, recordNames } from '../../repositories/record-lists';
import { actor, body, fieldsOf, idParam, pageOf, queryOf, queryText } from '../../staff/routes/request';
import type { EditorDeps } from '../edits';
import { draftOf, draftsOf, keepDraft } from '../records/drafts';
import { historyOf, versionOf } from '../records/history';
import { recordKindOf, type RecordKind } from '../records/kinds';
import { belongsTo, dropDraft, saveRecord } from '../records/save';
import { readRecord, recordVersion } from '../records/store';

/**
 * Answers 404 for an unknown or absent kind, so handlers can use the result without a check of
 * their own.
 */
function kindParam(req: FastifyRequest): RecordKind {
  const kind = recordKindOf((req.params as { kind?: string }).kind ?? '');
  if (!kind) throw new ActionError(404, '没有这类记录');
  return kind;
}

/** A version sent with a save: the text the record was read with. */
function versionField(b: Record<string, unknown>): string {
  // Takes 1 to 64 lower-case hex digits. A missing or null version is refused too, so a route that
  // allows a save without one must not call this.
  const v = b.version;
  if (typeof v !== 'string' || !/^[0-9a-f]{1,64}$/.test(v)) throw badRequest('缺少记录版本，请刷新后再编辑');
  return v;
}

/** What the references of a record point at, by field: `{school_id: "暮雪大学"}`, areas by id. */
async function referenceNames(db: Kysely<Database>, kind: RecordKind, record: ContentRecord) {
  const names: Record<string, string> = {};
  for (const f of SECTION[kind.section].fields) {
    // Number() makes an absent reference NaN and an empty one 0; both count as "points at nothing"
    // and cost no query.
    if (f.kind.t !== 'ref' || !Number(record[f.name])) continue;
    const id = Number(record[f.name]);
    const found = (await recordNames(db, f.kind.to, [id])).get(id);
    // A reference whose target is not found is left out of the names instead of failing the whole
    // read.
    if (found !== undefined) names[f.name] = found;
  }
  // Entries that are not integers are dropped before the lookup, and a record without areas gives
  // an empty list.
  const places = Array.isArray(record.areas)
    ? record.areas.filter((a): a is number => Number.isInteger(a))
    : [];
  const areas = Object.fromEntries(await recordNames(db, 'areas', places));
  return { names, areas };
}

/**
 * The whole-record editor: schools, colleges, majors, brochures, articles and activities listed,
 * read with their version, draft and history, created and saved through the importer's checks,
 * kept as drafts, and brought back to an earlier version.
 */
export function recordRoutes(api: FastifyInstance, { ctx, who }: EditorDeps): void {
  const { db } = ctx;

  api.get('/records/:kind', async (req) => {
    const kind = kindParam(req);
    const page = pageOf(queryOf(req));
    const list = await editorRecords(db, kind.section, queryText(req, 'q'), page, {
      catid: kind.fixed?.catid,
      notCatid: kind.excludedCategory,
    });
    // Drafts come with the first page only. They are read for the whole section, hence the
    // belongsTo filter, and an empty baseVersion marks the draft of a record not yet published.
    const drafts =
      page === 1
        ? (await draftsOf(db, kind.section))
            .filter((d) => belongsTo(kind, d.record))
            .map((d) => ({
              id: d.id,
              title: String(d.record.title ?? ''),
              at: d.at,
              actor: d.actor,
              isNew: !d.baseVersion,
            }))
        : [];
    return { ...list, drafts, page };
  });

  api.get('/records/:kind/:id', async (req) => {
    const kind = kindParam(req);
    const id = idParam(req);
    const record = await readRecord(db, kind.section, id);
    const draft = await draftOf(db, kind.section, id);
    // A stored record has to be of this kind; with none stored, a draft is enough. A record never
    // published thus opens with record and version null and an empty history.
    if (record ? !belongsTo(kind, record) : !draft) throw new ActionError(404, '没有这条记录');
    // Names are looked up for the draft when there is one, as its references may differ from the
    // stored record's.
    return {
      record: record ?? null,
      version: record ? recordVersion(kind.section, record) : null,
      draft: draft ?? null,
      history: record ? await historyOf(db, kind.section, id) : [],
      ...(await referenceNames(db, kind, draft?.record ?? record ?? {})),
    };
  });

  // A new record, published at once.
  api.post('/records/:kind', async (req) => {
    const kind = kindParam(req);
    return saveRecord(ctx, actor(who(req)), kind, {}, fieldsOf(body(req).record));
  });

  api.post('/records/:kind/:id', async (req) => {
    const kind = kindParam(req);
    const id = idParam(req);
    const b = body(req);
    // A new record's draft published: no stored version to hold it to.
    const fresh = b.version === null && (await draftOf(db, kind.section, id))?.baseVersion === '';
    // The version may be left out only if the request says null outright and the draft has an
    // empty baseVersion. With null and a baseVersion of "ab12", fresh is false and versionField
    // refuses the save.
    return saveRecord(
      ctx,
      actor(who(req)),
      kind,
      { id, version: fresh ? undefined : versionField(b) },
      fieldsOf(b.record),
    );
  });

  api.post('/records/:kind/drafts', async (req) => {
    const kind = kindParam(req);
    // The fixed fields are spread last, so a value sent for one of them cannot move the draft to
    // another kind. The empty target carries no id; keepDraft returns the one to use.
    const id = await keepDraft(
      db,
      kind.section,
      actor(who(req)),
      {},
      { ...fieldsOf(body(req).record), ...kind.fixed },
    );
    return { id };
  });

  api.post('/records/:kind/:id/draft', async (req) => {
    const kind = kindParam(req);
    const id = idParam(req);
    const b = body(req);
    const stored = await readRecord(db, kind.section, id);
    // Same rule as for reading: without a stored record of this kind, a draft must already exist
    // under the id, so this route cannot start one under an arbitrary number.
    if (stored ? !belongsTo(kind, stored) : !(await draftOf(db, kind.section, id)))
      throw new ActionError(404, '没有这条记录');
    const version = stored ? versionField(b) : undefined;
    await keepDraft(
      db,
      kind.section,
      actor(who(req)),
      { id, version },
      { ...fieldsOf(b.record), ...kind.fixed },
    );
    return { id };
  });

  api.post('/records/:kind/:id/draft/discard', async (req) => {
    const kind = kindParam(req);
    await dropDraft(db, kind.section, idParam(req));
    return { discarded: true };
  });

  // An earlier version brought back: a save like any other, from the version now shown.
  api.post('/records/:kind/:id/restore', async (req) => {
    const kind = kindParam(req);
    const id = idParam(req);
    const b = body(req);
    const entry = Number(b.entry);
    // A missing entry becomes NaN and an empty one 0; both are refused here, as entries count from
    // 1.
    if (!Number.isInteger(entry) || entry < 1) throw badRequest('参数 entry 不正确');
    // Only the boolean true asks for the state before the entry; the text "true" counts as false.
    const earlier = await versionOf(db, kind.section, id, entry, b.before === true);
    if (!earlier) throw new ActionError(404, '没有这个版本');
    return saveRecord(ctx, actor(who(req)), kind, { id, version: versionField(b) }, earlier);
  });
}
