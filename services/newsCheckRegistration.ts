import '@/services/backgroundTasks';
import { newsCheck } from '@/services/backgroundChecks';

// Loaded by the news list's code: each start of the app registers the background news check.
void newsCheck.registerBackgroundFetchAsync();
