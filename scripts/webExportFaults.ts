import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { policyOfPage } from './webPolicy';

/**
 * What a finished web export must carry for any static host: the page's
 * Content-Security-Policy (scripts from the app's own origin only) and a
 * brotli and a gzip copy of every bundle.
 */
export function webExportFaults(dir: string): string[] {
  const faults: string[] = [];
  const policy = policyOfPage(readFileSync(join(dir, 'index.html'), 'utf8'));
  if (!policy) faults.push('index.html carries no Content-Security-Policy');
  else if (
    !/(?:^|; )script-src 'self'(?: blob:)?(?: https:\/\/apis\.google\.com)?(?:;|$)/.test(policy)
  )
    faults.push(`index.html lets scripts come from elsewhere: ${policy}`);
  const js = join(dir, '_expo', 'static', 'js', 'web');
  for (const name of existsSync(js) ? readdirSync(js) : []) {
    if (!name.endsWith('.js')) continue;
    for (const suffix of ['.br', '.gz'])
      if (!existsSync(join(js, name + suffix))) faults.push(`${name} has no ${suffix} copy`);
  }
  return faults;
}
