/*
 * Drives the More tab through the real landing shell: each case opens the shell, presses the
 * fourth tab and acts on the menu by role and label. Results are read from the navigation stack,
 * the parameters of its top screen and the stored sign-in. The logout cases also steer the
 * secure-store deletion, holding it open or making it fail, to pin the order of clearing and
 * navigating. Each case starts from cleared storage holding a fresh sign-in.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { AppStorage } from '../../../core/app_storgae';
import { AppConfig } from '../../../core/data_layer/api_keys';
import { AppSingleton } from '../../../core/singleton/app_singleton';
import { cartResponseModelFromJson } from '../../my_cart/model/cart_response_model';
import { __store } from '../../../../test/fakes/secure_store';
import { renderScreen, stackNames, topParams } from '../../../../test/render_screen';

// The clear has to come first, since it would wipe the sign-in saved after it. The logout cases
// later look for this token and for the flag, which is stored as the text 'true'.
beforeEach(async () => {
  await AppStorage.clear();
  await AppStorage.saveToStorageString('tok');
  await AppStorage.saveToStorageBool();
});

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/**
 * All four tab pages are mounted as soon as the shell opens, but this one carries the hidden-page
 * props until its tab, index 3, is pressed.
 */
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
    // The whole stack is compared, so a route that replaced the shell instead of opening above it
    // would fail.
    await waitFor(() => expect(stackNames()).toEqual(['Landing', route]));
  });

  // Columns are the menu label, the web view title and the page name. Label and title are separate
  // values: 'About us' opens a page titled 'About Us'.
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
    // The token and the flag are read separately, because a partial clear could remove one and
    // leave the other.
    expect(await AppStorage.getStorageValueString()).toBe('tok');
    expect(await AsyncStorage.getItem('logedIn')).toBe('true');
  });

  it('"Yes" closes the dialog, replaces the shell by login and clears the storage and what was held', async () => {
    await openMore();
    // Gives the singleton a cart to lose; without it the last check could pass with nothing having
    // been cleared.
    AppSingleton.instance.lastCart = cartResponseModelFromJson({ items: [{ deviceId: 'd1' }], totalAmount: 100 });
    await press('more-logout');
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    await waitFor(async () => expect(await AppStorage.getStorageValueString()).toBeNull());
    expect(await AsyncStorage.getItem('logedIn')).toBeNull();
    expect(AppSingleton.instance.lastCart).toBeNull();
  });

  it('shows the login screen only once the stored sign-in is gone', async () => {
    let removed!: () => void;
    // Holds the next deletion open until `removed` is called, and only then drops the key from the
    // fake store. `removed` is unset until that deletion has begun.
    jest.mocked(SecureStore.deleteItemAsync).mockImplementationOnce(async (key) => {
      await new Promise<void>((resolve) => (removed = resolve));
      __store.delete(key);
    });
    await openMore();
    await press('more-logout');
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(screen.queryByTestId('confirmation-dialog')).toBeNull();
    // The dialog is already gone but the deletion is still pending, so the shell must still be the
    // only screen.
    expect(stackNames()).toEqual(['Landing']);
    await act(async () => removed());
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    expect(await AppStorage.getStorageValueString()).toBeNull();
  });

  it('reports a failed clear and stays signed in on the shell', async () => {
    // Only the next deletion fails, which is enough to make the logout give up before it
    // navigates.
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    await openMore();
    await press('more-logout');
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('Could not log out, Please try again')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['Landing']);
    expect(await AppStorage.getStorageValueString()).toBe('tok');
  });
});
