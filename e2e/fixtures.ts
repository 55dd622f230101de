// The journeys' test: Playwright's own, which also fails a journey on any content security policy
// violation a page of it reports (the app's page, the pages its web view shows, their scripts and evals).
import { expect, test as base } from '@playwright/test';

export * from '@playwright/test';

/** What the browser reports of a content security policy violation in the console. */
const VIOLATION = /content security policy/i;

export const test = base.extend<{ contentSecurityPolicy: string[] }>({
  contentSecurityPolicy: [
    async ({ context }, use) => {
      const violations: string[] = [];
      context.on('console', (message) => {
        if (VIOLATION.test(message.text())) violations.push(`${message.location().url}: ${message.text()}`);
      });
      // The browser's own report of a violation, written to the console, in every frame.
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`Content Security Policy violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`);
        });
      });
      await use(violations);
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
