import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppStorage } from '../../../core/app_storgae';
import { AppConfig } from '../../../core/data_layer/api_keys';
import { renderScreen, stackNames, topParams } from '../../../../test/render_screen';

beforeEach(async () => {
  await AppStorage.clear();
  await AppStorage.saveToStorageString('tok');
  await AppStorage.saveToStorageBool();
});

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

async function openMore() {
  await renderScreen('Landing');
  await press('tab-3');
  expect(screen.getByTestId('more-screen')).toBeOnTheScreen();
}

describe('MoreScreen', () => {
  it.each([
    ['View Profile', 'MyProfileScreen'],
    ['My Cart', 'MyCartScreen'],
    ['Vouchers', 'VoucherLanding'],
    ['Change Password', 'ChangePasswordScreen'],
    ['Notification', 'NotificationsScreen'],
    ['My Addresses', 'ViewAllAddressScreen'],
    ['Wishlist', 'FavoritesScreen'],
  ])('"%s" opens %s over the landing shell', async (label, route) => {
    await openMore();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(stackNames()).toEqual(['Landing', route]));
  });

  it.each([
    ['About us', 'About Us', 'about-us.html'],
    ['Help & support', 'Help & support', 'contact-us.html'],
    ['Privacy Policy', 'Privacy Policy', 'privacy-policy.html'],
    ['Terms & conditions', 'Terms & Conditions', 'terms-and-conditions.html'],
  ])('"%s" opens the web page titled "%s"', async (label, title, pageName) => {
    await openMore();
    await fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(stackNames()).toEqual(['Landing', 'CustomWebView']));
    expect(topParams()).toEqual({ title, url: `${AppConfig.websiteUrl}${pageName}` });
  });

  it('asks before logging out; "No" keeps the shell and the stored sign-in', async () => {
    await openMore();
    await press('more-logout');
    expect(screen.getByText('Confirmation')).toBeOnTheScreen();
    expect(screen.getByText('Are you sure you want to Logout?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
    expect(stackNames()).toEqual(['Landing']);
    expect(await AppStorage.getStorageValueString()).toBe('tok');
    expect(await AsyncStorage.getItem('logedIn')).toBe('true');
  });

  it('"Yes" closes the dialog, replaces the shell by login and clears the storage', async () => {
    await openMore();
    await press('more-logout');
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    await waitFor(async () => expect(await AppStorage.getStorageValueString()).toBeNull());
    expect(await AsyncStorage.getItem('logedIn')).toBeNull();
  });
});
