import { readAhead } from '@/core/readAhead';
import { categoryList } from './api';

/**
 * The category tree and its banners: one public answer for everyone, signed in or not, that changes
 * seldom, so it is fetched in advance and shown at once on the categories tab.
 */
export const categoryTree = readAhead((options) => categoryList(options));
