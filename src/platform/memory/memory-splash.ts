import type { SplashPort } from '../splash-port';

export function createMemorySplash() {
  const state = { visible: true };
  return {
    state,
    hide: async () => void (state.visible = false),
    show: async () => void (state.visible = true),
  } satisfies SplashPort & { state: { visible: boolean } };
}
