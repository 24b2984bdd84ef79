import type { AppleSignInButtonProps, AppleSignInPort } from './apple-sign-in-port';

const unavailable = () => Promise.reject(new Error('Sign in with Apple is not available on the web'));

/** The web offers no Apple sign-in: no button, and a request fails as a cancelled one would. */
export const appleSignIn = {
  offered: false,
  signIn: unavailable,
  isAuthorized: async () => false,
  SignInButton: (_props: AppleSignInButtonProps) => null,
} satisfies AppleSignInPort;
