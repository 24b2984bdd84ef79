/*
 * Turns a route's header description, the theme and the route's parameters into native-stack
 * options. The header's `kind` decides the path: 'none' returns at once, 'link' adds a button on
 * the right, and the title comes from the description or from the parameters. The buttons keep the
 * navigation object they were given and use it only when pressed.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { HeaderKind, RouteName } from '../../config/routes';
import { isNightTheme, type Theme } from '../../store/theme-flags';
import { controlA11y } from '../../util/control-a11y';

/**
 * Only the two calls the header makes, so a plain object with two functions is enough to build and
 * test one.
 */
export type HeaderNavigation = { goBack(): void; navigate(name: RouteName): void };

function titleOf(header: HeaderKind, params: unknown): string {
  switch (header.kind) {
    case 'title':
    case 'link':
      return header.title;
    case 'param': {
      // Parameters arrive as `unknown`, so a missing object or a title that is not a string, such
      // as 5, gives '' instead of failing.
      const title = (params as { title?: unknown } | undefined)?.title;
      return typeof title === 'string' ? title : '';
    }
    default:
      return '';
  }
}

/** The standard header: centred title, back chevron, theme colours, no shadow line; plus the link when the route has one. */
export function screenHeaderOptions(
  header: HeaderKind,
  theme: Theme,
  params: unknown,
  navigation: HeaderNavigation,
): NativeStackNavigationOptions {
  // Must come first: the result then holds this flag alone, and no theme value is read.
  if (header.kind === 'none') return { headerShown: false };
  const options: NativeStackNavigationOptions = {
    headerShown: true,
    title: titleOf(header, params),
    headerTitleAlign: 'center',
    headerTitleStyle: { color: theme.mainFontColor },
    headerStyle: { backgroundColor: isNightTheme(theme) ? '#444444' : theme.cardBgColor },
    headerShadowVisible: false,
    headerBackVisible: false,
    // Replaces the native back button, which is switched off above; with both on, two could show.
    headerLeft: () => (
      <Pressable {...controlA11y('button', '返回')} hitSlop={12} onPress={() => navigation.goBack()}>
        <Ionicons name="chevron-back" size={24} color={theme.mainFontColor} />
      </Pressable>
    ),
  };
  if (header.kind === 'link') {
    // Read while `header` is narrowed to the link kind, so the closure below holds plain values.
    const { linkRoute, linkText } = header;
    options.headerRight = () => (
      <Pressable {...controlA11y('link', linkText)} hitSlop={8} onPress={() => navigation.navigate(linkRoute)}>
        <Text style={[styles.link, { color: theme.mainFontColor }]}>{linkText}</Text>
      </Pressable>
    );
  }
  return options;
}

const styles = StyleSheet.create({ link: { fontSize: 15, paddingHorizontal: 4 } });
