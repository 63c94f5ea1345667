/*
 * Checks the detail screen of a single voucher, which takes its record from the route parameters,
 * so no stub backend is started. Each test decodes a JSON record, opens the screen with it and
 * reads the texts; pressing copy or share leaves its result in the clipboard or in the fake's
 * sharedTexts. Both outlive a test and are therefore emptied before each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { renderScreen } from '../../../../test/render_screen';
import { resetFakeShare, sharedTexts } from '../../../core/platform/share/fake';
import { CreatedVoucherResponseModel } from '../model/created_voucher_response_model';

jest.mock('../../../core/platform/share', () => require('../../../core/platform/share/fake'));

/**
 * A record with every value the screen can show. The expiry falls on 5 March at UTC+5:30, while
 * the creation time at 10:00 UTC stays on 1 December there.
 */
const FULL = {
  _id: 'v1',
  voucherCode: 'K7Q2M9X4P8R3T6W1',
  amount: 500,
  createdBy: 'u1',
  assignedTo: 'b@x.in',
  expiryDate: '2027-03-04T18:30:00.000Z',
  isRedeemed: false,
  status: 'active',
  voucherType: 'Festive',
  batchId: 'b1',
  batchName: 'Diwali',
  createdType: 'others',
  createdAt: '2026-12-01T10:00:00.000Z',
};

beforeEach(async () => {
  resetFakeShare();
  await Clipboard.setStringAsync('');
});

const open = (json: Record<string, unknown>) =>
  renderScreen('VoucherFullDetail', { voucher: CreatedVoucherResponseModel.fromJson(json) });

describe('VoucherFullDetail', () => {
  it('shows the whole voucher, copies its code and shares the ready-made message', async () => {
    await open(FULL);
    const card = await screen.findByTestId('voucher-detail');
    // getByText throws on two matches as well as on none, so each of these texts must appear
    // exactly once.
    for (const text of ['GIFT VOUCHER', 'Festive', 'Diwali', 'b@x.in', '05-03-2027', '01-12-2026', 'Active', 'VALID']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(card).toBeOnTheScreen();
    // The card writes the amount with one decimal, while the shared message below writes the same
    // 500 as ₹500.00.
    expect(screen.getByTestId('voucher-detail-value')).toHaveTextContent('₹500.0');
    expect(screen.getByTestId('voucher-detail-code')).toHaveTextContent('K7Q2M9X4P8R3T6W1');

    await fireEvent.press(screen.getByTestId('voucher-copy'));
    await waitFor(() => expect(screen.getByTestId('app-toast')).toHaveTextContent('Voucher code copied to clipboard!'));
    expect(await Clipboard.getStringAsync()).toBe('K7Q2M9X4P8R3T6W1');

    await fireEvent.press(screen.getByTestId('voucher-share'));
    expect(sharedTexts).toEqual([
      '🎁 Amazing Gift Voucher! 🎁\n' +
        '\n' +
        '💳 Code: K7Q2M9X4P8R3T6W1\n' +
        '🎯 Type: Festive\n' +
        '💰 Value: ₹500.00\n' +
        '📦 Batch: Diwali\n' +
        '⏰ Valid until: 05-03-2027\n' +
        '👤 Assigned to: b@x.in\n' +
        '\n' +
        "Don't miss out on this fantastic gift voucher! 🎉✨",
    ]);
  });

  it('a redeemed voucher shows "Redeemed" without the "VALID" pill', async () => {
    await open({ ...FULL, isRedeemed: true });
    expect(await screen.findByTestId('voucher-detail-status')).toHaveTextContent('Redeemed');
    expect(screen.queryByTestId('voucher-detail-valid')).toBeNull();
  });

  it('a voucher that lacks values says so in the details and leaves those lines out of the message', async () => {
    // With neither isRedeemed nor status in the record, the voucher still counts as open: "Active"
    // and "VALID" are expected. A missing type gets a stock name, which the message uses too,
    // while batch, expiry and assignee lines are left out.
    await open({ _id: 'v2', voucherCode: 'ONLYTHECODE00001', amount: 250 });
    await screen.findByTestId('voucher-detail');
    for (const text of ['Digital Gift Card', 'Not assigned', 'No expiry date', 'Not available', 'Active', 'VALID']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    await fireEvent.press(screen.getByTestId('voucher-share'));
    expect(sharedTexts).toEqual([
      '🎁 Amazing Gift Voucher! 🎁\n\n💳 Code: ONLYTHECODE00001\n🎯 Type: Digital Gift Card\n💰 Value: ₹250.00\n\n' +
        "Don't miss out on this fantastic gift voucher! 🎉✨",
    ]);
  });
});
