import { expect, test as base } from '@playwright/test';

/**
 * The `test` every journey uses: it fails a test on any content security
 * policy violation in its pages (the event the page sees, or the browser's
 * own report in the console), so the server's policy is proven against every
 * screen the journeys reach.
 */
export const test = base.extend<{ contentSecurityPolicy: void; noNativeDialogs: void }>({
  contentSecurityPolicy: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('__reportCspViolation', (_source, text: string) => {
        violations.push(text);
      });
      await context.addInitScript(() => {
        document.addEventListener(
          'securitypolicyviolation',
          (event) => {
            const report = (window as unknown as { __reportCspViolation?: (text: string) => void })
              .__reportCspViolation;
            report?.(
              `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}:${event.lineNumber}`,
            );
          },
          true,
        );
      });
      context.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use();
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // A native alert, confirm or prompt box would block a phone's web view and cannot follow
  // the member's language: every journey fails on one, whatever screen opened it.
  noNativeDialogs: [
    async ({ context }, use) => {
      const seen: string[] = [];
      context.on('dialog', (dialog) => {
        seen.push(`${dialog.type()}: ${dialog.message()}`);
        void dialog.dismiss().catch(() => undefined);
      });
      await use();
      expect(seen, 'native browser dialogs').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
