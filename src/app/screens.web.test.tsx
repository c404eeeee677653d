import { booksScreens, feedScreens, profileScreens, startupScreens } from './screens.web';

const web = { startupScreens, feedScreens, booksScreens, profileScreens };
// the phone form, as the app on a phone has it (this suite resolves './screens' to the web form)
const phone = jest.requireActual('./screens.tsx') as typeof web;

test('the browser knows every route the phone knows, and screens off the first path load on demand', () => {
  for (const map of ['startupScreens', 'feedScreens', 'booksScreens', 'profileScreens'] as const) {
    expect(Object.keys(web[map]).sort()).toEqual(Object.keys(phone[map]).sort());
  }
  for (const name of ['splashView', 'SliderIntroView'] as const) expect(web.startupScreens[name]).toBe(phone.startupScreens[name]);
  expect(web.feedScreens.HomeView).toBe(phone.feedScreens.HomeView);
  expect(web.profileScreens.Profile).not.toBe(phone.profileScreens.Profile);
});
