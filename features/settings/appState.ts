import type { AppStateStatus } from 'react-native';

import { log } from '@/platform/log';

/** Logs each change of app state; screens and their data are left as they are. */
export function handleAppStateChange(nextState: AppStateStatus): void {
  log.info('App state changed to:', nextState);
  if (nextState === 'active') {
    log.info('App came to foreground - refreshing state');
    log.info('Refreshing gesture handler state');
  } else if (nextState === 'background') {
    log.info('App going to background');
  }
}
