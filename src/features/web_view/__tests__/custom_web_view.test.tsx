import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { collectLogs } from '../../../../test/collect_logs';
import { renderScreen, stackNames } from '../../../../test/render_screen';
import { AppConfig } from '../../../core/data_layer/api_keys';
import { openedLinks, resetFakeLinks, scriptLinks } from '../../../core/platform/links/fake';
import { detachedContext } from '../../../core/screen_context';
import { AppNavigator } from '../../../resources/helpers/app_navigator';

jest.mock('../../../core/platform/links', () => require('../../../core/platform/links/fake'));

const ABOUT = `${AppConfig.websiteUrl}about-us.html`;

beforeEach(() => resetFakeLinks());

/** Opens the viewer over the landing shell; resolves to a function telling whether it has closed. */
async function openViewer(url = ABOUT, title = 'About Us') {
  await renderScreen('Landing');
  const closed = jest.fn();
  await act(async () => void AppNavigator.navigateToWebViewScreen(detachedContext(), title, url).then(closed));
  return closed;
}

const page = () => screen.getByTestId('web-view-page');
const progress = (fraction: number) => fireEvent(page(), 'loadProgress', { nativeEvent: { progress: fraction } });
/** What the web view asks before it goes to an address (a link, a redirect); true lets it load. */
const navigate = (url: string) => act(() => page().props.onShouldStartLoadWithRequest({ url }) as boolean);
const shownPercent = () => screen.getByTestId('web-view-progress').props['aria-valuenow'];

describe('CustomWebView', () => {
  it('shows the page under its title, with the bar following the load progress', async () => {
    await openViewer();
    expect(screen.getByTestId('custom-web-view')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'About Us' })).toBeOnTheScreen();
    expect(page().props.source).toEqual({ uri: ABOUT });
    expect(shownPercent()).toBe(0);

    await progress(0.35);
    expect(shownPercent()).toBe(35);
    await progress(1);
    expect(screen.queryByTestId('web-view-progress')).toBeNull();
    // A later navigation inside the page brings the bar back.
    await progress(0.1);
    expect(shownPercent()).toBe(10);
    await progress(1);
    expect(screen.queryByTestId('web-view-progress')).toBeNull();
  });

  it('its back button closes it, and the opener learns of it', async () => {
    const closed = await openViewer();
    await fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(stackNames()).toEqual(['Landing']);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('keeps pages of the site inside and sends other web, mail and phone links to the system', async () => {
    await openViewer();
    expect(await navigate(`${AppConfig.websiteUrl}privacy-policy.html`)).toBe(true);
    expect(openedLinks).toEqual([]);

    for (const url of ['https://razorpay.com/privacy/', 'mailto:support@tarvo.in', 'tel:+918040001234']) {
      expect(await navigate(url)).toBe(false);
    }
    expect(openedLinks).toEqual(['https://razorpay.com/privacy/', 'mailto:support@tarvo.in', 'tel:+918040001234']);
    expect(stackNames()).toEqual(['Landing', 'CustomWebView']);
  });

  it('refuses every other scheme: nothing loads, nothing opens, a debug line says so', async () => {
    await openViewer();
    // The library would hand addresses outside its list to the system unasked: the view must
    // let every one reach the policy.
    expect(page().props.originWhitelist).toEqual(['*']);
    const logs = collectLogs();
    const refused = [
      'javascript:alert(document.cookie)',
      'intent://scan/#Intent;scheme=zxing;end',
      'file:///data/data/in.velmora.tarvo/shared_prefs/x.xml',
      'data:text/html,<script>alert(1)</script>',
    ];
    for (const url of refused) expect(await navigate(url)).toBe(false);
    logs.stop();
    expect(openedLinks).toEqual([]);
    expect(logs.lines.filter((l) => l.channel === 'debug')).toHaveLength(refused.length);
    expect(logs.messages()[0]).toMatch(/^Refused to open javascript:/);
  });

  it("a link asking for a new window opens in the view when it is the site's, else outside", async () => {
    await openViewer();
    const contact = `${AppConfig.websiteUrl}contact-us.html`;
    await act(() => page().props.onOpenWindow({ nativeEvent: { targetUrl: contact } }));
    expect(page().props.source).toEqual({ uri: contact });
    await act(() => page().props.onOpenWindow({ nativeEvent: { targetUrl: 'https://razorpay.com/' } }));
    await act(() => page().props.onOpenWindow({ nativeEvent: { targetUrl: 'intent://x#Intent;end' } }));
    expect(page().props.source).toEqual({ uri: contact });
    expect(openedLinks).toEqual(['https://razorpay.com/']);
  });

  it('says so when the system cannot open an outside link', async () => {
    await openViewer();
    scriptLinks({ failure: new Error('No Activity found to handle Intent') });
    expect(await navigate('https://razorpay.com/')).toBe(false);
    expect(await screen.findByText('Could not open link: https://razorpay.com/')).toBeOnTheScreen();
  });

  it.each([
    ['another site is opened outside', 'https://razorpay.com/privacy/', ['https://razorpay.com/privacy/']],
    ['another scheme goes nowhere', 'javascript:alert(1)', []],
  ])('given an address not of the site, shows no page and closes: %s', async (_case, url, opened) => {
    const closed = await openViewer(url);
    await waitFor(() => expect(stackNames()).toEqual(['Landing']));
    expect(closed).toHaveBeenCalledTimes(1);
    expect(openedLinks).toEqual(opened);
    expect(screen.queryByTestId('web-view-page')).toBeNull();
  });
});
