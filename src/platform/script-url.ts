/*
 * Reads the bundle's address from React Native's SourceCode module, trying getConstants() first,
 * then the plain property, then an empty string.
 */
import { NativeModules } from 'react-native';

import type { ScriptUrlPort } from './script-url-port';

type SourceCode = { scriptURL?: string; getConstants?: () => { scriptURL?: string } };

export const scriptUrl = {
  scriptUrl() {
    const source = NativeModules.SourceCode as SourceCode | undefined;
    return source?.getConstants?.().scriptURL ?? source?.scriptURL ?? '';
  },
} satisfies ScriptUrlPort;
