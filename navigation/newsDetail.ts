// The news detail's route parameter of an item's link, shared with the page the service paints.
export { newsDetailUrlParam, newsLinkOfDetailParam } from '@/lib/routes/href';
