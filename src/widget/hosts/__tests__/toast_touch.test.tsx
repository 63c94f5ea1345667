import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { appToast, resetToastQueue } from '../../../resources/helpers/app_toast';
import { AppHosts } from '../app_hosts';

type HostElement = ReturnType<typeof screen.getByTestId>;

/**
 * The views in `node`'s tree a touch could land on, by React Native's pointerEvents rules:
 * "none" leaves out the view and all inside it, "box-none" the view alone, "box-only" its inside.
 */
function touchTargets(node: HostElement): HostElement[] {
  const mode = node.props.pointerEvents ?? StyleSheet.flatten(node.props.style)?.pointerEvents ?? 'auto';
  if (mode === 'none') return [];
  const self = mode === 'box-none' ? [] : [node];
  if (mode === 'box-only') return self;
  const inside = node.children.filter((c): c is HostElement => typeof c !== 'string');
  return [...self, ...inside.flatMap(touchTargets)];
}

describe('toast', () => {
  beforeEach(() => resetToastQueue());

  it('takes no touch while shown: the button under it still gets the press', async () => {
    const onPress = jest.fn();
    await render(
      <GestureHandlerRootView>
        <AppHosts>
          <Pressable onPress={onPress} accessibilityRole="button">
            <Text>View Cart</Text>
          </Pressable>
        </AppHosts>
      </GestureHandlerRootView>,
    );
    await act(async () => appToast('Product added to cart successfully'));
    expect(screen.getByText('Product added to cart successfully')).toBeOnTheScreen();

    // The whole toast layer, from the library's full-width container down to the text.
    const layer = screen.getByTestId('toastAnimatedContainer');
    expect(layer).toContainElement(screen.getByTestId('app-toast'));
    expect(touchTargets(layer).map((v) => v.props.testID ?? v.type)).toEqual([]);

    await userEvent.setup().press(screen.getByRole('button', { name: 'View Cart' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
