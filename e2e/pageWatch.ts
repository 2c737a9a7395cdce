import type { Page } from 'playwright-core';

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
