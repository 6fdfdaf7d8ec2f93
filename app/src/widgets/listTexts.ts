/** The end and retry texts of every list; lists that load once show them too. */
export const LIST_FINISHED_TEXT = '没有更多了';
export const LIST_ERROR_TEXT = '请求失败，点击重新加载';
