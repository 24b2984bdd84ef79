/*
 * Checks that the picture screen works when its params hold only a `url`. The navigator starts
 * from a ready-made state, so no press is needed to reach the screen.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { ImageShow } from './image-show-screen';

const Stack = createNativeStackNavigator();

function Below() {
  return <Text>题目</Text>;
}

test('opened without imageIndex it shows its one picture, at index 0, full screen', async () => {
  // `index: 1` makes the second route the active one, with a plain screen beneath it as when a
  // question opens a picture.
  render(
    <NavigationContainer
      initialState={{
        index: 1,
        routes: [{ name: 'Below' }, { name: 'ImageShow', params: { url: 'https://example.com/a.png' } }],
      }}
    >
      <Stack.Navigator>
        <Stack.Screen name="Below" component={Below} />
        <Stack.Screen name="ImageShow" component={ImageShow as never} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await screen.findByTestId('image-show');
  expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://example.com/a.png' });
});
