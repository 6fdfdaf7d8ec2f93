/*
 * Serves the home screen data and takes in picture uploads. An uploaded file is recognised by its
 * content through pictureType, written to the upload directory under a generated name, then
 * recorded in the uploads table, and its public address goes back to the client. The field and
 * format checks come before the write, so a file they refuse leaves neither picture nor row.
 */
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { ApiModule } from './types';
import { ok, Refusal } from '../http/envelope';
import { requireUser } from '../http/auth';
import { unixNow } from '../db';
import { fields, ids } from '../http/params';
import { BANNER_HOME, FEED_MAX_EXCLUDED, banners, feedBatch, latestNews } from '../services/catalogue';

/** Picture kinds we keep, told apart by their first bytes, never by name or declared type. */
export function pictureType(buf: Buffer): { ext: string; mime: string } | null {
  if (
    buf.length >= 6 &&
    (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a')
  ) {
    return { ext: 'gif', mime: 'image/gif' };
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg' };
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' };
  }
  // Null covers an empty or too short buffer as well as an unknown format; the upload route turns
  // it into a refusal.
  return null;
}

const index: ApiModule = (app, { db, settings }) => {
  const uploadDir = resolve(settings.uploadDir);

  // -- home screen: index/index, index/goods, index/news
  app.get('/index/index', async () => ok({ banner: banners(db, BANNER_HOME) }));
  app.post('/index/goods', async (req) => {
    const excluded = ids(fields(req), 'goods_ids', { max: FEED_MAX_EXCLUDED });
    return ok(feedBatch(db, excluded));
  });
  // The client adds a bare time stamp to the query so that no cache answers; it is ignored here.
  app.get('/index/news', async () => ok(latestNews(db)));
  // -- end home screen

  app.post('/index/upload', async (req) => {
    if (!req.isMultipart()) throw new Refusal('请选择要上传的图片');
    const user = requireUser(req);
    const file = (req.body as Record<string, unknown> | undefined)?.file;
    if (!Buffer.isBuffer(file) || file.length === 0) throw new Refusal('请选择要上传的图片');
    const type = pictureType(file);
    if (!type) throw new Refusal('只能上传GIF、JPEG或PNG格式的图片');
    // The client's own file name is not used: 16 random bytes give 32 hex digits, so with .png the
    // name is 36 characters long.
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    // With wx the write fails if the name exists, so no stored picture is overwritten. It comes
    // before the insert so that a failed write records no row.
    writeFileSync(join(uploadDir, name), file, { flag: 'wx' });
    db.prepare('INSERT INTO uploads (user_id, file, mime, size, time) VALUES (?, ?, ?, ?, ?)').run(
      user.id,
      name,
      type.mime,
      file.length,
      unixNow(),
    );
    return ok(`${settings.publicUrl}/files/${name}`, '上传成功');
  });
};

export default index;
