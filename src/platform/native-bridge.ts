/** A result the native side may give as JSON text or as the parsed record; read it through `JParse`. */
export type NativeJsonResult<T> = string | T;

export type NativeMessage = { msg: string };

/** The app's own native module: database key, request signatures, splash, shipped bank, version, QQ group. */
export type PellaryNativeApi = {
  /** `msg` is the database key; the same at every launch. */
  getRKey(): Promise<NativeJsonResult<NativeMessage>>;
  /** `msg` is the `sign` of one request; never reused. */
  getSignature(subject: string): Promise<NativeJsonResult<NativeMessage>>;
  hideMainSplash(): Promise<void>;
  showMainSplash(): Promise<void>;
  /** Puts the shipped question bank back, so that the next launch prepares it again. */
  copyRealm(): Promise<void>;
  /** `msg` is the installed app's version name. */
  getVersionName(): Promise<NativeJsonResult<NativeMessage>>;
  /** Android passes `qqGroupKey`; iOS passes `groupUin` and `groupKey`. */
  joinQQGroup(keyOrUin: string, groupKey?: string): Promise<{ success: boolean }>;
};

let installed: PellaryNativeApi | undefined;

/** The shell installs the implementation at start-up; lower layers reach it through `nativeApi()`. */
export function installNativeApi(api: PellaryNativeApi): void {
  installed = api;
}

export function nativeApi(): PellaryNativeApi {
  if (!installed) throw new Error('PellaryNativeApi is not installed');
  return installed;
}
