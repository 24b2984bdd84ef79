/** One stroke of the scrap paper, in surface coordinates. */
export type Stroke = { color: string; width: number; points: { x: number; y: number }[] };

export type Drawing = { width: number; height: number; background: string; strokes: Stroke[] };

/** Saves a drawing as an opaque PNG picture. */
export type PictureSaverPort = {
  /**
   * `snapshot` gives the pad's own rendering as Base64 PNG where the platform has no canvas;
   * resolves to the saved file's path (or, on the web, the downloaded file's name).
   */
  savePng(drawing: Drawing, snapshot: () => Promise<string>): Promise<string>;
};
