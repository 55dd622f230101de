import { NewsDetailScreen } from '@/features/news/NewsDetailScreen';

/** The route renders the screen; its parameters and logic live with the feature. */
export default NewsDetailScreen;
