// The long lists of the filing list and the company search. On the phone the list library is part of the one
// bundle; the web form loads it when such a list first draws.
export { FlashList as VirtualList } from '@shopify/flash-list';
