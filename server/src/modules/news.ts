/*
 * Serves the news list by page and one article by id, both without a sign-in; an id below 1 is
 * refused before readNews runs.
 */
import type { ApiModule } from './types';
import { ok } from '../http/envelope';
import { fields, int, paging } from '../http/params';
import { newsPage, readNews } from '../services/news';

// The `news/*` paths: the paged list and one article.
const news: ApiModule = (api, { db }) => {
  api.post('news/index', async (req) => {
    const { page, num } = paging(fields(req), 10, 50);
    return ok(await newsPage(db, page, num));
  });
  api.post('news/find', async (req) => ok(await readNews(db, int(fields(req), 'id', { min: 1, msg: '资讯不存在' }))));
};

export default news;
