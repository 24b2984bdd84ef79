/*
 * Shows one picture on black and leaves all touches to a gesture object, which drives the
 * picture's scale and calls back to leave the screen. A spinner covers the picture until loading
 * ends.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';

import { ImageZoomGesture } from './image-zoom-gesture';

export type ImageShowParams = { url: string; imageIndex?: number };

/** A full-screen picture: pinch to zoom, swipe down or tap to go back; no saving by long press. */
export function ImageShow({ route }: { route: { params: ImageShowParams } }) {
  const navigation = useNavigation();
  // Read on the first render only: later changes to the route params do not change the picture.
  const [state] = useState(() => ({ images: [{ url: route.params.url }], imageIndex: route.params.imageIndex ?? 0 }));
  const [loading, setLoading] = useState(true);
  // Kept for the life of the screen, since a new object on each render would lose the zoom
  // reached.
  const [gesture] = useState(() => new ImageZoomGesture(() => navigation.goBack()));

  // The list has one entry, so an `imageIndex` of 3 finds nothing and falls back to the first.
  const image = state.images[state.imageIndex] ?? state.images[0];
  return (
    <View style={styles.fill} {...gesture.responder.panHandlers} testID="image-show">
      <Animated.Image
        source={{ uri: image.url }}
        style={[styles.fill, { transform: [{ scale: gesture.scale }] }]}
        resizeMode="contain"
        onLoadEnd={() => setLoading(false)}
      />
      {loading ? <ActivityIndicator style={StyleSheet.absoluteFill} size="large" color="#fff" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000' } });
