// The wiki's sites live in lib/, shared with the page the service paints.
export * from '@/lib/wiki/sites';
