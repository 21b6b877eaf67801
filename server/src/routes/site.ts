/*
 * Serves a few fixed HTML pages under /site from a table held in memory, wrapped in one shared
 * layout. The route exists only when the devStandins setting is on.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { object, schema } from '../schema.js';

const PAGES: Record<string, { title: string; body: string }> = {
  '': {
    title: 'About Zindra',
    body: '<p>Zindra helps you meet new people near you: friends, dates or a partner.</p>',
  },
  terms: {
    title: 'Terms of Use',
    body:
      '<p>By using Zindra you agree to treat everyone with respect, to share only pictures you ' +
      'have the right to share, and to report abuse. Accounts that harass others are closed.</p>',
  },
  'privacy-policy': {
    title: 'Privacy Policy',
    body:
      '<p>We store the profile you give us, your approximate position while you use the app, ' +
      'and your messages, only to run the service. You can delete your account at any time from ' +
      'the settings screen; your profile and pictures are then removed.</p>',
  },
  'contact-us': {
    title: 'Contact us',
    body: '<p>Write to <a href="mailto:hello@zindra.dev">hello@zindra.dev</a>.</p>',
  },
};
// Both names point at the same entry object, so an edit to the policy shows under /site/privacy
// and /site/privacy-policy alike.
PAGES.privacy = PAGES['privacy-policy'];

/**
 * Title and body go into the markup as they are, without escaping. The callers here pass constants
 * of this module, never the requested name, and that has to stay so.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Zindra</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style>
</head>
<body><h1>${title}</h1>${body}
<nav><a href="/site">About</a> · <a href="/site/terms">Terms</a> · <a href="/site/privacy-policy">Privacy</a> · <a href="/site/contact-us">Contact</a></nav>
</body>
</html>
`;
}

/** The public web site: home, terms, privacy policy and contact pages. */
export default function register(app: FastifyInstance, ctx: ServerContext): void {
  // Read once, at registration: changing the setting later neither adds nor removes the route.
  if (!ctx.settings.devStandins) return;
  const pageParams = schema({ params: object({ page: { type: 'string' } }) });
  app.get<{ Params: { page?: string } }>(
    '/site/:page?',
    { schema: pageParams },
    async (request, reply) => {
      const name = request.params.page ?? '';
      // A plain lookup would also find names inherited from Object.prototype. With hasOwn,
      // /site/constructor gets the 404 page instead of a function that has no title or body.
      const entry = Object.hasOwn(PAGES, name) ? PAGES[name] : undefined;
      if (!entry)
        return reply.code(404).type('text/html').send(page('Not found', '<p>No such page.</p>'));
      return reply.type('text/html; charset=utf-8').send(page(entry.title, entry.body));
    },
  );
}
