/*
 * Redraws the scrap paper's strokes on a canvas, encodes it as PNG and starts a browser download.
 * The pad's snapshot goes unused because the canvas does the rendering. The answer is the file
 * name offered to the browser, not a path.
 */
import type { Drawing, PictureSaverPort } from './drawing-port';

function pictureName(): string {
  // Math.random() stays below 1, so the number runs from 1 to 100000000; 0.5 gives 50000001.png.
  return `${1 + Math.floor(Math.random() * 100000000)}.png`;
}

function render(drawing: Drawing): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  // A canvas with a zero side yields no blob, so a width of 0.3, which rounds to 0, becomes 1.
  canvas.width = Math.max(1, Math.round(drawing.width));
  canvas.height = Math.max(1, Math.round(drawing.height));
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.fillStyle = drawing.background;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of drawing.strokes) {
    if (stroke.points.length === 0) continue;
    ctx.strokeStyle = stroke.color;
    ctx.lineWidth = stroke.width;
    ctx.beginPath();
    ctx.moveTo(stroke.points[0].x, stroke.points[0].y);
    for (const p of stroke.points.slice(1)) ctx.lineTo(p.x, p.y);
    // A lone point has no segment to stroke; 0.01 of length lets the round caps leave a dot.
    if (stroke.points.length === 1) ctx.lineTo(stroke.points[0].x + 0.01, stroke.points[0].y);
    ctx.stroke();
  }
  return canvas;
}

/** Draws the strokes on an opaque canvas and downloads it as a PNG file. */
export const pictureSaver = {
  async savePng(drawing: Drawing, _snapshot: () => Promise<string>) {
    const blob = await new Promise<Blob | null>((resolve) => render(drawing).toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('canvas gave no picture');
    const name = pictureName();
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // Revoked late, since the browser may still be reading the blob after click() returns.
    setTimeout(() => URL.revokeObjectURL(url), 10000);
    return name;
  },
} satisfies PictureSaverPort;
