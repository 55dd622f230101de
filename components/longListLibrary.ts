// The long-list library as a module of its own, so that on the web its chunk has a name of its own to be
// fetched ahead by (components/VirtualList.web.tsx).
export { FlashList } from '@shopify/flash-list';
