/*
 * Checks the two mappings that linking.web.ts gives to the navigation container, as plain
 * functions with no navigator rendered. One turns a navigation state into the address of its shown
 * route; the other turns an address, plus whether the splash is done, into a stack.
 */
import { ROUTE_PATHS, pathForState, stateForPath } from '../route_paths';
import { ROUTE_ID_PARAM, type RouteName } from '../routes';

const names = (path: string, splashDone = true) => stateForPath(path, splashDone).routes.map((r) => r.name);

describe('route addresses', () => {
  it('gives every route its own address', () => {
    const paths = Object.values(ROUTE_PATHS);
    // A Set drops duplicates, so two routes sharing an address would make it smaller than the
    // list.
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('names only the shown route: no arguments, records or route id', () => {
    const state = {
      index: 1,
      routes: [
        { name: 'Landing' },
        {
          name: 'CustomWebView',
          params: { title: 'About Us', url: 'http://site/about-us.html', [ROUTE_ID_PARAM]: 'r7' },
        },
        // A route above the index is not the shown one.
        { name: 'WalletScreen' },
      ],
    };
    // Index 1 picks the middle route, and neither its title nor its url leaks into the path.
    expect(pathForState(state)).toBe('/page');
  });

  it('opens the splash for every address until the splash has run', () => {
    for (const path of Object.values(ROUTE_PATHS)) expect(names(path, false)).toEqual(['SplashScreen']);
  });

  it.each<[string, RouteName[]]>([
    ['/landing', ['Landing']],
    ['/login', ['LoginScreen']],
    ['/mobile-login/', ['MobileLoginScreen']],
    ['/forget-password', ['LoginScreen', 'ForgetPassword']],
    ['/profile?tab=1#top', ['Landing', 'MyProfileScreen']],
    ['/wallet', ['Landing', 'WalletScreen']],
    // These screens need arguments (a record, the person's identifier) an address cannot bring.
    ['/product', ['SplashScreen']],
    ['/otp', ['SplashScreen']],
    ['/page', ['SplashScreen']],
    ['/add-cash', ['SplashScreen']],
    ['/no-such-screen', ['SplashScreen']],
  ])('after the splash, %s opens %j', (path, stack) => {
    const state = stateForPath(path, true);
    expect(state.routes.map((r) => r.name)).toEqual(stack);
    // The last route is the shown one: /wallet gives two routes and index 1, with Landing below to
    // go back to.
    expect(state.index).toBe(stack.length - 1);
  });
});
