/*
 * Answers `category/list` with the record from the catalogue service, without requiring a sign-in.
 */
import type { ApiModule } from './types';
import { ok } from '../http/envelope';
import { categoryRecord } from '../services/catalogue';

// The `category/*` paths.
const category: ApiModule = (api, { db }) => {
  api.post('category/list', async () => ok(await categoryRecord(db)));
};

export default category;
