import { test as base, type BrowserContext } from '@playwright/test';

export * from '@playwright/test';

/** Chromium's console line for anything the page's content security policy refused. */
export const CSP_VIOLATION = /Content Security Policy/i;

/**
 * A refusal of an event handler in hostile HTML while the sanitizer parses it: Chromium checks the policy
 * as soon as it meets the attribute, even in the detached document the sanitizer drops it from. A journey
 * that shows such HTML on purpose takes these; any other refusal fails it.
 */
export const SANITIZED_HANDLER = /\/assets\/sanitize-[\w-]+\.js\): Executing inline event handler/;

/** The policy refusals seen so far in every browser context of the running journey. */
export interface CspWatch {
  /** Each as "page (script that caused it): Chromium's text". */
  readonly violations: string[];
  /** Takes the refusals seen so far, for a journey that provokes them on purpose; they no longer fail it. */
  take(): string[];
  /** Watches a context made some other way than `browser.newContext`. */
  watch(context: BrowserContext): void;
}

/**
 * The journeys' `test`: it fails any journey during which a page (in its own context or in one it opened
 * with `browser.newContext`) logged a refusal of the app's content security policy, so a build that
 * needs more than the policy allows shows up in the journey that hit it.
 */
export const test = base.extend<{ csp: CspWatch }>({
  csp: [
    async ({ browser }, use) => {
      const violations: string[] = [];
      const watched = new WeakSet<BrowserContext>();
      const watch = (context: BrowserContext) => {
        if (watched.has(context)) return;
        watched.add(context);
        context.on('console', (msg) => {
          if (CSP_VIOLATION.test(msg.text()))
            violations.push(`${msg.page()?.url() ?? ''} (${msg.location().url}): ${msg.text()}`);
        });
      };
      // every context of this journey, the default one included, is made through this call
      const newContext = browser.newContext;
      browser.newContext = async (...args) => {
        const context = await newContext.apply(browser, args);
        watch(context);
        return context;
      };
      try {
        await use({ violations, take: () => violations.splice(0), watch });
      } finally {
        browser.newContext = newContext;
      }
      if (violations.length) throw new Error(`content security policy refusals:\n${violations.join('\n')}`);
    },
    { auto: true },
  ],
  // the default context may be made before the watch is in place
  context: async ({ context, csp }, use) => {
    csp.watch(context);
    await use(context);
  },
});
