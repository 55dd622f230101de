/**
 * The answer headers beside a feed page read after a position: the highest stored position, the epoch of
 * the history that position belongs to, and the `before` of the next page when more lie between.
 */
export const FeedPageHeaders = { position: 'feed-position', epoch: 'feed-epoch', nextBefore: 'feed-next-before' } as const;
