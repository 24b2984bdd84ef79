/** Verifies WeChat authorisation codes and Apple identity tokens with their providers. */
export type IdentityVerifier = {
  /** The WeChat user's open id for an authorisation code, or undefined when the code is not valid. */
  wechat(code: string): Promise<{ openId: string; nickName?: string } | undefined>;
  /** The Apple user id when `identityToken` is valid for `user`, else undefined. */
  apple(identityToken: string, user: string): Promise<string | undefined>;
};

/** Without a configured provider no outside sign-in succeeds. */
export const noIdentityVerifier: IdentityVerifier = {
  wechat: async () => undefined,
  apple: async () => undefined,
};

const WX_CODE = /^devwx_([0-9A-Za-z_-]{1,64})$/;
const APPLE_TOKEN = /^devapple_([0-9A-Za-z._-]{1,128})$/;

/**
 * Development only: accepts the codes the app's web stand-ins make, "devwx_<openId>" for WeChat
 * and the identity token "devapple_<user>" for Apple (which must name the credential's `user`).
 */
export const devIdentityVerifier: IdentityVerifier = {
  async wechat(code) {
    const match = WX_CODE.exec(code);
    return match ? { openId: match[1] } : undefined;
  },
  async apple(identityToken, user) {
    const match = APPLE_TOKEN.exec(identityToken);
    return match && match[1] === user ? user : undefined;
  },
};
