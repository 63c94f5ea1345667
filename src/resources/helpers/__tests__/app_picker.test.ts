/*
 * Checks that pickImage passes on the address of the picked picture and turns a cancelled pick,
 * scripted as null, into an empty string, with a fake standing in for the platform's picker.
 */
import { resetFakePhotoPicker, scriptPickedImage } from '../../../core/platform/photo_picker/fake';
import { AppPicker } from '../app_picker';

jest.mock('../../../core/platform/photo_picker', () => require('../../../core/platform/photo_picker/fake'));

describe('AppPicker.pickImage', () => {
  beforeEach(resetFakePhotoPicker);

  it.each([
    ['the picked picture', 'file:///data/user/0/pan.jpg', 'file:///data/user/0/pan.jpg'],
    ['"" when cancelled', null, ''],
  ])('gives %s', async (_case, picked, result) => {
    scriptPickedImage(picked);
    await expect(AppPicker.pickImage()).resolves.toBe(result);
  });
});
