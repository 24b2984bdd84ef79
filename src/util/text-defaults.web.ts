/** Browsers have no system font-size scaling to opt out of, and the web keeps its own font. */
export function reRenderText(): void {}
