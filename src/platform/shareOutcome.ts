/** What became of a text offered to the share sheet; `copied` where there is none. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'failed';
