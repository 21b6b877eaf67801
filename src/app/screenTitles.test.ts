/*
 * Holds the page titles and the route table together: every screen of the table must have a
 * readable title, and no title may exist for a screen the table lacks. Titles are read through
 * `titleOfRoute` and then given the app name by `pageTitle`.
 */
import { ROUTE_TABLE } from './routeTable';
import { pageTitle, SCREEN_TITLES, titleOfRoute } from './screenTitles';

const ALL_SCREENS = [
  ...ROUTE_TABLE.auth.screens,
  ...ROUTE_TABLE.onboarding.screens,
  ...ROUTE_TABLE.tabs.flatMap((tab) => tab.screens),
];

describe('page titles', () => {
  it('names every screen in words, never by its route name', () => {
    for (const screen of ALL_SCREENS) {
      const title = titleOfRoute(screen);
      // The screen name stands in both arrays so that a failure shows which screen broke. The
      // pattern matches joined words such as `EditProfile`, but neither `Edit Profile` nor `Home`.
      expect([screen, /^[A-Z][a-z]+([A-Z][a-z]+)+$/.test(title)]).toEqual([screen, false]);
      expect(title).not.toMatch(/Stack$/);
    }
  });

  it.each([
    ['Home', 'Discover – Zindra'],
    ['MyChats', 'My Chats – Zindra'],
    ['AuthLanding', 'Welcome – Zindra'],
    ['EditProfile', 'Edit Profile – Zindra'],
    ['Launch', 'Zindra'],
    ['MyChatsStack', 'Zindra'],
  ])('%s is titled %j', (route, expected) => {
    expect(pageTitle(titleOfRoute(route))).toBe(expected);
  });

  it('falls back to the app name when a route has no title', () => {
    expect(pageTitle(undefined)).toBe('Zindra');
    expect(pageTitle('')).toBe('Zindra');
    // Screens shared by two tabs, such as `Chat`, occur twice in the list, so the Set drops the
    // repeats before comparing.
    expect(Object.keys(SCREEN_TITLES).sort()).toEqual([...new Set(ALL_SCREENS)].sort());
  });
});
