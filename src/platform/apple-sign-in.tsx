/*
 * Implements the Apple sign-in port with expo-apple-authentication: the button, the credential
 * request and the check of an earlier credential.
 */
import * as AppleAuthentication from 'expo-apple-authentication';
import { Platform, StyleSheet } from 'react-native';

import type { AppleSignInButtonProps, AppleSignInPort } from './apple-sign-in-port';

function SignInButton({ onPress }: AppleSignInButtonProps) {
  return (
    <AppleAuthentication.AppleAuthenticationButton
      buttonType={AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN}
      buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.WHITE}
      cornerRadius={5}
      style={styles.button}
      onPress={onPress}
    />
  );
}

export const appleSignIn = {
  offered: Platform.OS === 'ios',
  // Nothing is caught here, so a cancelled request rejects to the caller.
  async signIn() {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      ],
    });
    return { ...credential };
  },
  async isAuthorized(user) {
    const state = await AppleAuthentication.getCredentialStateAsync(user);
    // Other states, such as revoked or not found, give false, while a failed query rejects.
    return state === AppleAuthentication.AppleAuthenticationCredentialState.AUTHORIZED;
  },
  SignInButton,
} satisfies AppleSignInPort;

/**
 * Declared after the button but read only when it renders, once the module has loaded.
 */
const styles = StyleSheet.create({ button: { width: 240, height: 44 } });
