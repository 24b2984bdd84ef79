import type { ComponentType } from 'react';

/** The credential record as the platform's Apple sign-in returns it; sent whole to the server. */
export type AppleCredential = {
  user: string;
  identityToken: string | null;
  [field: string]: unknown;
};

export type AppleSignInButtonProps = { onPress: () => void };

/** Sign in with Apple, which only iOS offers. */
export type AppleSignInPort = {
  /** Whether this platform shows the button at all. */
  offered: boolean;
  /** Asks for the e-mail and full-name scopes; rejects when cancelled or failing. */
  signIn(): Promise<AppleCredential>;
  /** Whether the user identifier's credential is still authorised. */
  isAuthorized(user: string): Promise<boolean>;
  /** The platform's standard button: white style, sign-in wording. */
  SignInButton: ComponentType<AppleSignInButtonProps>;
};
