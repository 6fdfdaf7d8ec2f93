import { resolve } from 'node:path';
import type { Db } from '../db';
import type { ApiModule } from './types';
import { ok, Refusal } from '../http/envelope';
import { requireUser } from '../http/auth';
import { fields, ids } from '../http/params';
import { BANNER_HOME, FEED_MAX_EXCLUDED, banners, feedBatch, latestNews } from '../services/catalogue';
import { storePicture } from '../services/uploads';

/**
 * The home screen's reads as the API answers them; the entry page for the home screen is rendered from them
 * too, as many goods and headlines as its first view shows.
 */
export const homeAnswers = {
  banners: async (db: Db) => ok({ banner: await banners(db, BANNER_HOME) }),
  feed: async (db: Db, excluded: readonly number[] = [], size?: number) => ok(await feedBatch(db, excluded, size)),
  news: async (db: Db, limit?: number) => ok(await latestNews(db, limit)),
};

// The `index/*` paths: the home screen and picture uploads.
const home: ApiModule = (api, { db, settings }) => {
  const uploadDir = resolve(settings.uploadDir);

  // -- home screen: index/index, index/goods, index/news
  api.get('index/index', async () => homeAnswers.banners(db));
  api.post('index/goods', async (req) =>
    homeAnswers.feed(db, ids(fields(req), 'goods_ids', { max: FEED_MAX_EXCLUDED })),
  );
  // The client adds a bare time stamp to the query so that no cache answers; it is ignored here.
  api.get('index/news', async () => homeAnswers.news(db));
  // -- end home screen

  api.post('index/upload', async (req) => {
    if (!req.isMultipart()) throw new Refusal('请选择要上传的图片');
    const user = await requireUser(req);
    const file = (req.body as Record<string, unknown> | undefined)?.file;
    if (!Buffer.isBuffer(file)) throw new Refusal('请选择要上传的图片');
    const name = await storePicture(db, uploadDir, user.id, file, settings.limits.uploadsPerDay);
    return ok(`${settings.publicUrl}/files/${name}`, '上传成功');
  });
};

export default home;
