import type { BrowserContext, Page } from 'playwright-core';

/**
 * Collects what went wrong inside the page: uncaught errors and promise
 * rejections nobody handled (also across reloads), and whether injected
 * code ever ran (any hostile payload sets `window.__quillonInjected`).
 */
export async function watchPage(page: Page) {
  const errors: string[] = [];
  const rejections: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.exposeFunction('__quillonRejection', (reason: string) => rejections.push(reason));
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      const report = (window as unknown as { __quillonRejection?: (reason: string) => void })
        .__quillonRejection;
      report?.(String((event as PromiseRejectionEvent).reason));
    });
  });
  return {
    errors,
    rejections,
    /** Throws naming the first few problems, if any. */
    expectClean(): void {
      const problems = [
        ...errors.map((e) => `page error: ${e}`),
        ...rejections.map((r) => `unhandled rejection: ${r}`),
      ];
      if (problems.length > 0) throw new Error(problems.slice(0, 5).join('\n'));
    },
    injected(): Promise<boolean> {
      return page.evaluate(
        () =>
          (window as unknown as { __quillonInjected?: unknown }).__quillonInjected !== undefined,
      );
    },
  };
}

/**
 * Collects every Content-Security-Policy violation in the context's pages
 * (popups too), as "directive: blocked address", so that a flow fails on
 * anything the web build's policy had to stop.
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  await context.exposeBinding('__quillonPolicyViolation', (_source, line: string) => {
    violations.push(line);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __quillonPolicyViolation?: (line: string) => void })
        .__quillonPolicyViolation;
      report?.(
        `${event.effectiveDirective}: ${event.blockedURI || '(inline)'} at ${location.href}`,
      );
    });
  });
  return violations;
}
