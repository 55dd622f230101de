// The built-in wiki's entries live in lib/, shared with the page the service paints.
export * from '@/lib/wiki/entries';
