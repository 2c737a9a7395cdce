/*
 * Keeps a small table of static pages and turns a page name into rendered HTML, or null for an
 * unknown name.
 */
import { page } from './links';

/** The product web site's pages that the app links to. */
export const SITE_PAGES: Record<string, { title: string; body: string }> = {
  terms: {
    title: 'Terms of Service',
    body: 'Development copy of the Quillon Terms of Service. Use the app kindly.',
  },
  privacy: {
    title: 'Privacy Policy',
    body: 'Development copy of the Quillon Privacy Policy. This local server keeps your data on this machine.',
  },
  pricing: {
    title: 'Pricing',
    body: 'Free: a daily message limit. Pro: more messages every day.',
  },
};

export function sitePage(name: string): string | null {
  // Inherited keys must not count: a name like constructor gives null here instead of a function
  // from Object.prototype.
  const entry = Object.prototype.hasOwnProperty.call(SITE_PAGES, name) ? SITE_PAGES[name] : null;
  return entry ? page(entry.title, entry.body) : null;
}
