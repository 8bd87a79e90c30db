/*
 * Sends requests to the picture library routes of a staff server that is started once for the
 * suite and closed after it. Results are checked in the replies, in the `uploads` folder and in
 * the database. The tests share all three, and a picture is kept once per content, so a test that
 * needs a new picture draws one of a size not used before. The upload test has to run before other
 * successful uploads, because it expects its own entry to be the whole audit trail.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staffServer, type StaffServer } from '../testing/staff-server';

/**
 * One flat colour, so the size alone decides the content: equal sizes give the same picture, and a
 * different size gives a new one.
 */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#1a6fd1' } })
    .png()
    .toBuffer();

describe('the picture library in /admin/api/pictures', () => {
  let s: StaffServer;
  let admin: string;
  let teacher: string;
  // The default cookie is read at each call, so it sees the value `beforeAll` assigns later.
  const upload = (bytes: Buffer, cookie = admin) =>
    s.api('POST', '/pictures', { cookie, body: { data: bytes.toString('base64') } });

  beforeAll(async () => {
    s = await staffServer({}, true);
    admin = await s.signIn('chief', 'admin');
    teacher = await s.signIn('teacher', 'staff');
  });
  afterAll(() => s.close());

  it('stores an upload with its copies on the image host, lists it and audits it', async () => {
    const res = await upload(await png(800, 600));
    expect(res.code).toBe(201);
    const { picture } = res.json();
    expect(picture).toMatchObject({ width: 800, height: 600, mime: 'image/png', createdBy: 'chief' });
    const uploads = path.join(s.ctx.settings.dataDir, 'uploads');
    for (const copy of [picture.path, picture.path.replace('.png', '-320.webp')])
      expect(fs.existsSync(path.join(uploads, copy))).toBe(true);
    const list = (await s.api('GET', '/pictures?page=1', { cookie: admin })).json();
    // The list is ordered by descending id, which puts the latest upload first.
    expect(list.items[0]).toEqual(picture);
    expect(list.total).toBeGreaterThanOrEqual(1);
    const trail = await s.ctx.db
      .selectFrom('staff_audit')
      .select(['actor', 'detail'])
      .where('action', '=', 'picture.upload')
      .execute();
    // `detail` is kept as JSON text and compared as a string, so the key order, `id` before
    // `path`, matters.
    expect(trail).toEqual([
      { actor: 'chief', detail: JSON.stringify({ id: picture.id, path: picture.path }) },
    ]);

    // The same file again is the same picture: nothing new stored, nothing new audited.
    const again = await upload(await png(800, 600));
    // 201 is for a newly recorded picture, 200 for one already there. Even if the upload's own
    // bytes are unknown, encoding them again gives a hash already in the table, and the insert
    // does nothing.
    expect(again.code).toBe(200);
    expect(again.json()).toEqual({ picture, added: false });
  });

  // The 6 MB file grows to 8,388,608 characters of base64, above the route's body limit of
  // 6,994,603 bytes for 5 MB. It is refused before the handler runs, and the route's error handler
  // supplies the same words as the pipeline.
  it.each([
    ['a file that is not a picture', () => Buffer.from('%PDF-1.7 not a picture'), 415, '不是图片'],
    ['a file over the limit', () => Buffer.alloc(6 * 1024 * 1024, 1), 413, '图片过大：最大 5 MB'],
  ])('refuses %s with a clear message and stores nothing', async (_, bytes, status, message) => {
    // Earlier tests leave files here, so the count is compared before and after, not with zero.
    const before = fs.readdirSync(path.join(s.ctx.settings.dataDir, 'uploads', 'p')).length;
    const res = await upload(bytes());
    expect(res.code).toBe(status);
    expect(res.json().message).toContain(message);
    expect(fs.readdirSync(path.join(s.ctx.settings.dataDir, 'uploads', 'p')).length).toBe(before);
  });

  // Node's base64 decoder skips characters it does not know, so bad text has to be caught by the
  // pattern before decoding.
  it.each([
    ['no data', {}],
    ['data that is not base64', { data: 'not base64!' }],
    ['data of another type', { data: 12 }],
  ])('answers an upload with %s with 400', async (_, body) => {
    const res = await s.api('POST', '/pictures', { cookie: admin, body });
    expect(res.code).toBe(400);
    expect(res.json().message).toBe('参数 data 不正确');
  });

  it('lets only signed-in admins of the inbox itself read or upload', async () => {
    const file = (await png(20, 20)).toString('base64');
    expect((await upload(await png(20, 20), teacher)).code).toBe(403);
    expect((await s.api('GET', '/pictures', { cookie: teacher })).code).toBe(403);
    expect((await s.api('GET', '/pictures')).code).toBe(401);
    // The cookie is a valid admin's, so only the cross-site header can cause this 403.
    const crossSite = await s.api('POST', '/pictures', {
      cookie: admin,
      body: { data: file },
      headers: { 'sec-fetch-site': 'cross-site' },
    });
    expect(crossSite.code).toBe(403);
    // Site header and cookie are both good here; the `text/plain` type alone must lead to 415,
    // even though the payload is valid JSON.
    const asForm = await s.http.inject({
      method: 'POST',
      url: '/admin/api/pictures',
      headers: { 'sec-fetch-site': 'same-origin', cookie: admin, 'content-type': 'text/plain' },
      payload: JSON.stringify({ data: file }),
    });
    expect(asForm.statusCode).toBe(415);
  });

  it('tells which records show a picture: picture fields and bodies', async () => {
    const { picture } = (await upload(await png(330, 200))).json();
    const brochure = await s.ctx.db
      .selectFrom('brochures')
      .select(['id', 'title'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const school = await s.ctx.db
      .selectFrom('schools')
      .select(['id', 'title'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The use lookup is given the picture's hash, not its path, so it must find the picture behind
    // the `/Uploads/` prefix in a body as well as bare in `thumb`.
    await s.ctx.db
      .updateTable('brochures')
      .set({ content: `<p>看图</p><img src="/Uploads/${picture.path}">` })
      .where('id', '=', brochure.id)
      .execute();
    await s.ctx.db.updateTable('schools').set({ thumb: picture.path }).where('id', '=', school.id).execute();
    const res = await s.api('GET', `/pictures/${picture.id}/uses`, { cookie: admin });
    // Order is part of the check: schools come before brochures, although the brochure was changed
    // first.
    expect(res.json().uses).toEqual([
      { section: 'schools', id: school.id, title: school.title, field: 'thumb' },
      { section: 'brochures', id: brochure.id, title: brochure.title, field: 'content' },
    ]);
    const unused = (await upload(await png(331, 200))).json().picture;
    expect((await s.api('GET', `/pictures/${unused.id}/uses`, { cookie: admin })).json()).toEqual({
      uses: [],
    });
    // An unused picture answers with an empty list, while an id with no picture is a 404.
    expect((await s.api('GET', '/pictures/999999/uses', { cookie: admin })).code).toBe(404);
  });
});
