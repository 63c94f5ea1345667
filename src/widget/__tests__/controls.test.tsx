/*
 * Tests the shared form controls, buttons and secondary app bar by rendering them and acting as a
 * user would, through test ids, roles and labels. The date picker module and the useNavigation
 * hook are replaced by mocks, so a test can decide which date is picked and observe a back press
 * without a navigator. Small wrapper components hold the value in state where a test needs a
 * controlled field to react to its own changes. The date tests also pin the clock, since the
 * default range is counted from today.
 */
import { fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { useState } from 'react';

import { opened, resetFakeDatePicker, scriptPickedDate } from '../../core/platform/date_picker/fake';
import { AppBlackButton, AppButton } from '../app_button';
import { AppDatePickerField, datePickerRange, formatFieldDate } from '../app_date_picker_field';
import { AppDropdownField } from '../app_dropdown_field';
import { AppNumberTextfield } from '../app_number_textfield';
import { AppSecondaryAppBar } from '../app_secondary_app_bar';
import { AppTextfield } from '../app_textfield';
import { SeachField } from '../seach_field';

// Jest hoists this call above the imports, which is why the factory uses require. The component
// and the test share the same fake module, so a date scripted here is the one the field receives.
jest.mock('../../core/platform/date_picker', () => require('../../core/platform/date_picker/fake'));

/**
 * The `mock` prefix matters: Jest's hoisting rejects a factory that refers to an outer variable
 * without it.
 */
const mockNavigation = { canGoBack: jest.fn(() => true), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The object is read only when the hook is called during a render. The factory itself can run
  // before the const above is initialised, so it must not read it directly.
  useNavigation: () => mockNavigation,
}));

describe('AppTextfield', () => {
  function Password() {
    const [value, setValue] = useState('secret');
    return (
      <AppTextfield
        label="Password"
        hint="Enter password"
        password
        value={value}
        onChangeText={setValue}
        testID="password"
      />
    );
  }

  it('starts hidden, toggles, and starts hidden again on a new mount', async () => {
    // A rerender would keep the toggled state; unmounting and rendering anew creates a fresh
    // instance, which shows that the visible state does not outlive the field.
    const first = await render(<Password />);
    expect(screen.getByTestId('password')).toHaveProp('secureTextEntry', true);
    await fireEvent.press(screen.getByTestId('password-toggle'));
    expect(screen.getByTestId('password')).toHaveProp('secureTextEntry', false);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeOnTheScreen();
    await first.unmount();

    await render(<Password />);
    expect(screen.getByTestId('password')).toHaveProp('secureTextEntry', true);
  });

  it('is neither editable nor focusable when disabled, and has no toggle without the password flag', async () => {
    await render(<AppTextfield label="Email" hint="Email" value="a@b.in" onChangeText={jest.fn()} disabled />);
    // No testID is given here, so the field is found by one derived from its label: "Email" gives
    // field-email.
    const input = screen.getByTestId('field-email');
    expect(input).toHaveProp('editable', false);
    expect(input).toHaveProp('focusable', false);
    expect(input).toHaveProp('maxLength', 600);
    expect(screen.queryByTestId('field-email-toggle')).toBeNull();
  });
});

describe('AppNumberTextfield', () => {
  it('takes no eleventh character with maxLength 10 and shows no counter', async () => {
    // Records each text reported to the parent, so the test can check the callback as well as what
    // is displayed.
    const changes: string[] = [];
    function Mobile() {
      const [value, setValue] = useState('');
      return (
        <AppNumberTextfield
          hint="Mobile number"
          maxLength={10}
          value={value}
          onChangeText={(text) => {
            changes.push(text);
            setValue(text);
          }}
        />
      );
    }
    await render(<Mobile />);
    // Types eleven digits one at a time. The first ten make 9876543210, and the final 1 must
    // neither appear nor be reported.
    await userEvent.setup().type(screen.getByTestId('field-mobile-number'), '98765432101');
    expect(screen.getByTestId('field-mobile-number')).toHaveDisplayValue('9876543210');
    expect(changes.at(-1)).toBe('9876543210');
    // Matches a counter ending in the limit with or without a space, such as "10/10" or "10 / 10".
    expect(screen.queryByText(/\/\s*10/)).toBeNull();
  });
});

describe('AppDropdownField', () => {
  it('shows its hint for "" and reports the chosen item', async () => {
    const onChange = jest.fn();
    await render(
      <AppDropdownField
        label="Voucher Type"
        hint="Select your voucher type"
        value=""
        items={['Birthday', 'Festive']}
        itemImages={['https://img.test/b.png', '']}
        onChange={onChange}
      />,
    );
    expect(screen.getByText('Select your voucher type')).toBeOnTheScreen();
    // The id comes from the label in lower case with hyphens, and the open menu adds "-menu" to
    // it.
    await fireEvent.press(screen.getByTestId('dropdown-voucher-type'));
    // The open menu is a labelled list of options, none of them inside the control that closes it.
    const menu = screen.getByTestId('dropdown-voucher-type-menu');
    expect(menu).toHaveProp('accessibilityRole', 'menu');
    expect(menu).toHaveProp('accessibilityLabel', 'Voucher Type');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((row) => row.props.accessibilityLabel),
    ).toEqual(['Birthday', 'Festive']);
    expect(within(screen.getByRole('button', { name: 'Close menu' })).queryAllByRole('menuitem')).toEqual([]);
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Festive' }));
    expect(onChange).toHaveBeenCalledWith('Festive');
    // Choosing an item also closes the menu.
    expect(screen.queryByRole('menuitem', { name: 'Festive' })).toBeNull();
  });

  it('closes without a choice on a tap beside the menu', async () => {
    const onChange = jest.fn();
    await render(
      <AppDropdownField
        label="Select state"
        hint="Select your state"
        value=""
        items={['Kerala']}
        onChange={onChange}
      />,
    );
    await fireEvent.press(screen.getByTestId('dropdown-select-state'));
    // The area around the menu is itself a button named "Close menu", so it can be pressed like
    // any other control.
    await fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(screen.queryByTestId('dropdown-select-state-menu')).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  it('shows the selected text instead of the hint', async () => {
    await render(
      <AppDropdownField
        label="Select state"
        hint="Select your state"
        value="Kerala"
        items={['Kerala']}
        onChange={jest.fn()}
      />,
    );
    expect(screen.getByText('Kerala')).toBeOnTheScreen();
    expect(screen.queryByText('Select your state')).toBeNull();
  });
});

describe('AppDatePickerField', () => {
  // Months count from zero, so this is 15 March 2025. The 10:30 is deliberate input: the expected
  // ranges below are at midnight, so the time of day must be dropped.
  const TODAY = new Date(2025, 2, 15, 10, 30);

  beforeEach(() => {
    // Clears what earlier tests left in the fake, so that `opened` starts at index 0 in each test.
    resetFakeDatePicker();
    // Date and the timers are faked, but these three scheduling functions stay real, so awaited
    // rendering that relies on them can finish without the clock being advanced.
    jest.useFakeTimers({ now: TODAY, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  // Without a maximum the range ends one year ahead, on 15 March 2026. No date opens on that last
  // day, a date inside the range opens on itself, and 1 January 2030 is pulled back to the end.
  it.each([
    ['no date', null, new Date(2026, 2, 15)],
    ['a date 20 years back', new Date(2005, 2, 15), new Date(2005, 2, 15)],
    ['a date past the end', new Date(2030, 0, 1), new Date(2026, 2, 15)],
  ])('with %s opens on the right day', (_case, current, initial) => {
    expect(datePickerRange(current, TODAY)).toEqual({
      first: new Date(1900, 0, 1),
      last: new Date(2026, 2, 15),
      initial,
    });
  });

  // The third argument caps the range. With today as the cap, 1 June 2025 lies beyond it and opens
  // on 15 March 2025, as does no date at all.
  it.each([
    ['no date', null, new Date(2025, 2, 15)],
    ['a date after the maximum', new Date(2025, 5, 1), new Date(2025, 2, 15)],
    ['a date 20 years back', new Date(2005, 2, 15), new Date(2005, 2, 15)],
  ])('with a maximum of today and %s ends today and opens within it', (_case, current, initial) => {
    expect(datePickerRange(current, TODAY, TODAY)).toEqual({
      first: new Date(1900, 0, 1),
      last: new Date(2025, 2, 15),
      initial,
    });
  });

  // 2025 has no 29 February, and a JavaScript Date built for that day rolls over to 1 March.
  it('ends a year ahead of 29 February on 1 March', () => {
    expect(datePickerRange(null, new Date(2024, 1, 29)).last).toEqual(new Date(2025, 2, 1));
  });

  it('shows the hint or DD/MM/YYYY, opens the picker and reports only a confirmed date', async () => {
    const onChange = jest.fn();
    const view = await render(<AppDatePickerField label="Expiry Date" hint="Select expiry date" onChange={onChange} />);
    expect(screen.getByText('Select expiry date')).toBeOnTheScreen();

    // A null pick stands for a dismissed picker: the picker opens, yet onChange must stay
    // uncalled.
    scriptPickedDate(null);
    await fireEvent.press(screen.getByTestId('date-expiry-date'));
    expect(opened[0]).toEqual({
      value: new Date(2026, 2, 15),
      minimumDate: new Date(1900, 0, 1),
      maximumDate: new Date(2026, 2, 15),
    });
    expect(onChange).not.toHaveBeenCalled();

    scriptPickedDate(new Date(2025, 5, 1));
    await fireEvent.press(screen.getByTestId('date-expiry-date'));
    expect(onChange).toHaveBeenCalledWith(new Date(2025, 5, 1));

    // The parent owns the date, so the new one is passed in by a rerender. 5 March 2005 then reads
    // 05/03/2005, day first and zero-padded.
    await view.rerender(
      <AppDatePickerField
        label="Expiry Date"
        hint="Select expiry date"
        date={new Date(2005, 2, 5)}
        onChange={onChange}
      />,
    );
    expect(screen.getByText('05/03/2005')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('date-expiry-date'));
    // This is the third press in the test, hence index 2; the picker now opens on the given date
    // instead of the end of the range.
    expect(opened[2].value).toEqual(new Date(2005, 2, 5));
  });

  it('writes the year as is', () => {
    expect(formatFieldDate(new Date(1900, 0, 9))).toBe('09/01/1900');
  });
});

describe('SeachField', () => {
  it('shows "Search something" by default and reports every keystroke', async () => {
    const onChangeText = jest.fn();
    await render(<SeachField value="" onChangeText={onChangeText} />);
    expect(screen.getByPlaceholderText('Search something')).toBeOnTheScreen();
    // changeText delivers the whole text in one event, so a single call with "pix" is expected.
    await fireEvent.changeText(screen.getByTestId('search-field'), 'pix');
    expect(onChangeText).toHaveBeenCalledWith('pix');
  });
});

describe('buttons', () => {
  it('run their action and are found by label or a derived test id', async () => {
    const onPress = jest.fn();
    // Both buttons share one mock, so the total of two below means one call from each. The black
    // button gets no label and is found by its default, "Create Account".
    await render(
      <>
        <AppButton label="Save Changes" onPress={onPress} />
        <AppBlackButton onPress={onPress} />
      </>,
    );
    await fireEvent.press(screen.getByTestId('button-save-changes'));
    await fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe('AppSecondaryAppBar', () => {
  it('shows title, action and body, and goes back through the screen navigation', async () => {
    await render(
      <AppSecondaryAppBar title="Wallet" margin action={<AppButton label="Add" onPress={jest.fn()} />}>
        <AppButton label="Body" onPress={jest.fn()} />
      </AppSecondaryAppBar>,
    );
    expect(screen.getByRole('header', { name: 'Wallet' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Body' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // No earlier test in this file presses Back, so the single call comes from the press above.
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The test above leaves `back` out and still finds the button, so it is shown by default and
  // only an explicit false removes it.
  it('has no back button without the flag', async () => {
    await render(
      <AppSecondaryAppBar title="Vouchers" back={false}>
        {null}
      </AppSecondaryAppBar>,
    );
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });
});
