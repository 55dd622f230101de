import { FilingDetailScreen } from '@/features/filings/FilingDetailScreen';

/** The route renders the screen; its parameters and logic live with the feature. */
export default FilingDetailScreen;
