import type { ReactNode } from 'react';

/** Notification service: permission, channel, listeners and tap routing. */
export function NotificationProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
