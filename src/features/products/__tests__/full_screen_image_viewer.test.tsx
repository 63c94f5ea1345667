/*
 * Opens the full-screen viewer through the shared render helper and checks how the zero-based
 * `index` parameter turns into a one-based title and a row of dots, which is absent for a single
 * picture.
 */
import { screen } from '@testing-library/react-native';

import { renderScreen } from '../../../../test/render_screen';

describe('FullScreenImageViewer', () => {
  it('with one picture reads "1 of 1" and shows no dots', async () => {
    await renderScreen('FullScreenImageViewer', { images: ['a.png'], index: 0 });
    expect(screen.getByTestId('image-viewer-title')).toHaveTextContent('1 of 1');
    expect(screen.queryByTestId('image-viewer-dots')).toBeNull();
  });

  it('opened at index 2 of four reads "3 of 4" with the third dot current', async () => {
    await renderScreen('FullScreenImageViewer', { images: ['a.png', 'b.png', 'c.png', 'd.png'], index: 2 });
    expect(screen.getByTestId('image-viewer-title')).toHaveTextContent('3 of 4');
    const dots = screen.getByTestId('image-viewer-dots').children;
    expect(dots).toHaveLength(4);
    // A string test ID matches exactly, so the `-current` dot is not counted: four children, three
    // plain dots.
    expect(screen.getAllByTestId('image-viewer-dot')).toHaveLength(3);
    expect(dots.map((d) => (typeof d === 'string' ? d : d.props.testID))).toEqual([
      'image-viewer-dot',
      'image-viewer-dot',
      'image-viewer-dot-current',
      'image-viewer-dot',
    ]);
  });
});
