/*
 * Shows the More menu and carries out the logout. On each render the screen builds its entries
 * from the current screen context, each holding a ready-made navigation callback, and lays them
 * out as boxes and rows. Logout goes through a confirmation dialog, then clears the stored
 * sign-in, and navigates to login only if that succeeded. A failure ends in a log line and a
 * toast, with the user still on the shell.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppConfig } from '../../core/data_layer/api_keys';
import { errorText } from '../../core/error_text';
import { createLogger } from '../../core/logger';
import { useScreenContext, type ScreenContext } from '../../core/screen_context';
import { forgetSignIn } from '../../core/sign_out';
import { AppFunctions } from '../../resources/helpers/app_functions';
import { AppNavigator } from '../../resources/helpers/app_navigator';
import { appToast } from '../../resources/helpers/app_toast';
import { AppButton } from '../../widget/app_button';
import { AppSecondaryAppBar } from '../../widget/app_secondary_app_bar';
import { AppText } from '../../widget/app_text';
import { useTabBarSpace } from '../landing/landing_tab_bar';
import { MenuBox, MenuTile, type MenuEntry } from './more_menu_items';

const log = createLogger('MoreScreen');

/**
 * Plain concatenation that adds no slash, so the configured website address has to end with one.
 */
const page = (name: string) => AppConfig.websiteUrl + name;

/**
 * Signs out: the login screen shows only once the stored sign-in is gone, so a token that
 * survived a failed clear is never left behind a login screen.
 */
async function logOut(context: ScreenContext): Promise<void> {
  try {
    // Awaited before any navigation; moving on earlier would show the login screen while the token
    // is still stored.
    await forgetSignIn();
  } catch (error) {
    // The cause goes to the log only; the user sees a fixed message.
    log.warn(`Logout failed: ${errorText(error)}`);
    appToast('Could not log out, Please try again');
    // Without this return a failed clear would fall through to the login screen.
    return;
  }
  void AppNavigator.navigateToLoginScreen(context);
}

/**
 * Builds the menu as data, in display order. Labels serve as React keys, so they must be unique
 * within each list.
 */
function entries(context: ScreenContext) {
  // Returns a handler instead of navigating at once, so `web('About Us', 'about-us.html')` can be
  // assigned straight to `open`. The title is passed apart from the menu label because the two may
  // differ in capitals.
  const web = (title: string, name: string) => () =>
    void AppNavigator.navigateToWebViewScreen(context, title, page(name));
  const boxes: MenuEntry[] = [
    { label: 'View Profile', icon: 'person-outline', open: () => void AppNavigator.navigateToMyProfileScreen(context) },
    { label: 'My Cart', icon: 'cart-outline', open: () => void AppNavigator.navigateToMyCartScreen(context) },
    {
      label: 'Vouchers',
      icon: 'ticket-outline',
      open: () => void AppNavigator.navigateToVoucherLandingScreen(context),
    },
  ];
  const general: MenuEntry[] = [
    {
      label: 'Change Password',
      icon: 'lock-closed-outline',
      open: () => void AppNavigator.navigateToChangePasswordScreen(context),
    },
    {
      label: 'Notification',
      icon: 'notifications-outline',
      open: () => void AppNavigator.navigateToNotificationsScreen(context),
    },
    {
      label: 'My Addresses',
      icon: 'location-outline',
      open: () => void AppNavigator.navigateToViewAllAddressScreen(context),
    },
    { label: 'Wishlist', icon: 'heart-outline', open: () => void AppNavigator.navigateToFavoritesScreen(context) },
  ];
  // These entries all open the shared web view and differ only in title and page; 'Help & support'
  // leads to the contact page.
  const preferences: MenuEntry[] = [
    { label: 'About us', icon: 'information-circle-outline', open: web('About Us', 'about-us.html') },
    { label: 'Help & support', icon: 'help-circle-outline', open: web('Help & support', 'contact-us.html') },
    { label: 'Privacy Policy', icon: 'shield-checkmark-outline', open: web('Privacy Policy', 'privacy-policy.html') },
    {
      label: 'Terms & conditions',
      icon: 'document-text-outline',
      open: web('Terms & Conditions', 'terms-and-conditions.html'),
    },
  ];
  return { boxes, general, preferences };
}

/** The fourth tab: a fixed menu and the logout. */
export function MoreScreen() {
  const context = useScreenContext();
  const { boxes, general, preferences } = entries(context);
  // Room for the landing shell's floating tab bar below the last entry.
  const tabBarSpace = useTabBarSpace();

  // Nothing is cleared when the button is pressed; the callback at the end runs on 'Yes', while
  // 'No' leaves both the sign-in and the shell as they were.
  const onLogout = () =>
    AppFunctions.showConfirmationDialogue(
      context,
      'Confirmation',
      'Are you sure you want to Logout?',
      'Yes',
      'No',
      () => {
        // Closes the dialog before the clear starts, so it does not stay up while the deletion is
        // pending or cover the failure toast.
        AppFunctions.closeDialog();
        // Not awaited, as nothing here depends on the outcome: `logOut` catches a failed clear and
        // reports it itself.
        void logOut(context);
      },
    );

  // The bottom padding is 50 + 2 × 10 plus the bottom inset, so 104 for an inset of 34. It lets
  // the logout button, the last item, scroll clear of the floating bar.
  return (
    // The landing shell's tests find each tab page by its "tab-screen-" id.
    <View style={styles.root} testID="tab-screen-MoreScreen">
      <AppSecondaryAppBar title="More" margin back={false}>
        <ScrollView
          testID="more-screen"
          contentContainerStyle={[styles.content, { paddingBottom: tabBarSpace }]}
          showsVerticalScrollIndicator={false}
        >
          <AppText size={17} weight={700} accessibilityRole="header">
            General
          </AppText>
          <View style={styles.boxes}>
            {boxes.map((entry) => (
              <MenuBox key={entry.label} {...entry} />
            ))}
          </View>
          {general.map((entry) => (
            <MenuTile key={entry.label} {...entry} />
          ))}
          <AppText size={17} weight={700} accessibilityRole="header" style={styles.heading}>
            Preferences
          </AppText>
          {preferences.map((entry) => (
            <MenuTile key={entry.label} {...entry} />
          ))}
          <AppButton label="Logout" onPress={onLogout} testID="more-logout" style={styles.logout} />
        </ScrollView>
      </AppSecondaryAppBar>
    </View>
  );
}

/**
 * Margins add to the content gap of 12: the Preferences heading sits 20 below the last general
 * row, and the logout button 24 below the last preference.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { gap: 12, paddingHorizontal: 2 },
  boxes: { flexDirection: 'row', gap: 12, marginBottom: 4 },
  heading: { marginTop: 8 },
  logout: { marginTop: 12 },
});
