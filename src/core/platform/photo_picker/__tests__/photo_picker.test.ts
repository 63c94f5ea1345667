/*
 * Runs the picker against a mocked gallery: each case scripts one launch result, then checks what
 * `pickImage` makes of it.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import { photoPicker } from '..';

// Jest hoists this call above the imports, so the picker under test receives the mock.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const launch = jest.mocked(launchImageLibraryAsync);

describe('photoPicker', () => {
  it('opens the gallery for pictures, unedited and uncompressed, and gives the first URI', async () => {
    launch.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///cache/a.jpg', width: 1, height: 1 }] });
    await expect(photoPicker.pickImage()).resolves.toBe('file:///cache/a.jpg');
    expect(launch).toHaveBeenCalledWith({ mediaTypes: ['images'], allowsEditing: false, quality: 1 });
  });

  it('gives null when cancelled', async () => {
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(photoPicker.pickImage()).resolves.toBeNull();
  });
});
