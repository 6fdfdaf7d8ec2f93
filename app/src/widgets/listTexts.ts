/** The end and retry texts of every list; lists that load once show them too. */
export const LIST_FINISHED_TEXT = '没有更多了';
export const LIST_ERROR_TEXT = '请求失败，点击重新加载';
/** The kit's own words while a list's next page is on its way. */
export const LIST_LOADING_TEXT = '加载中...';
