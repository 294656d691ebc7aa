// Fixed wording shared by the screen and the printed report.

/** Wording for the outside model service whose AI search the reports are built on. */
export const AI_SEARCH_SERVICE = '第三方大模型服务';
