// The web site's pages the settings screen links to.

import { config } from '../core/config';

export interface WebPage {
  label: string;
  /** Path after the web site's base address; empty for its home page. */
  path: string;
}

export const WEB_PAGES: readonly WebPage[] = [
  { label: 'Contact us', path: '/contact-us' },
  { label: 'About us', path: '' },
  { label: 'Terms of service', path: '/terms' },
  { label: 'Privacy policy', path: '/privacy' },
];

/** The page's address under the configured web site. */
export function webPageUrl(page: WebPage, base: string = config.WEB_URL): string {
  return `${base}${page.path}`;
}
