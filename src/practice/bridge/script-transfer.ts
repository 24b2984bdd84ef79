/** Pieces of a transfer are cut at this many UTF-16 units. */
export const PIECE_LENGTH = 500;

/** Delay before a transfer that failed is tried again from the start. */
export const RETRY_DELAY_MS = 2000;

function hex4(code: number): string {
  return '\\u' + code.toString(16).padStart(4, '0');
}

/**
 * A double-quoted JS string literal that evaluates to exactly `text`. Besides quotes and
 * backslashes it escapes line terminators (U+2028/U+2029 included), every control
 * character, `<` and `>` (so "</script>" can never close a surrounding script element)
 * and every surrogate, since a piece boundary may split a pair.
 */
export function jsStringLiteral(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22) out += '\\"';
    else if (code === 0x5c) out += '\\\\';
    else if (code === 0x27 || code === 0x3c || code === 0x3e) out += hex4(code);
    else if (code < 0x20 || code === 0x7f || code === 0x2028 || code === 0x2029) out += hex4(code);
    else if (code >= 0xd800 && code <= 0xdfff) out += hex4(code);
    else out += text[i];
  }
  return out + '"';
}

/** The text cut into pieces of `PIECE_LENGTH` UTF-16 units; an empty text is one empty piece. */
export function splitPieces(text: string, size = PIECE_LENGTH): string[] {
  if (text.length === 0) return [''];
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += size) pieces.push(text.slice(at, at + size));
  return pieces;
}

/**
 * The scripts of one transfer, run in order: create the variable, append each piece,
 * hand the whole text to the page's `onMessage`, delete the variable.
 */
export function transferScripts(id: string, text: string): string[] {
  const slot = `window[${jsStringLiteral(id)}]`;
  return [
    `${slot} = "";true;`,
    ...splitPieces(text).map((piece) => `${slot} += ${jsStringLiteral(piece)};true;`),
    `window.onMessage(${slot});true;`,
    `delete ${slot};true;`,
  ];
}

export type ScriptTransferPorts = {
  /** Runs one script in the page; throws when the page cannot run it (not loaded, no `onMessage`). */
  runScript(script: string): void;
  /** A fresh variable name per message. */
  newId(): string;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  onRetry?(error: unknown): void;
};

export type ScriptTransfer = {
  /** Sends one message text; on failure it is sent again every 2000 ms until it goes through or `dispose`. */
  postMessage(text: string): void;
  /** Stops every pending retry (the screen closes). */
  dispose(): void;
};

export function createScriptTransfer(ports: ScriptTransferPorts): ScriptTransfer {
  const pending = new Set<unknown>();
  let disposed = false;

  function attempt(text: string): void {
    if (disposed) return;
    try {
      for (const script of transferScripts(ports.newId(), text)) ports.runScript(script);
    } catch (error) {
      ports.onRetry?.(error);
      const handle = ports.setTimer(() => {
        pending.delete(handle);
        attempt(text);
      }, RETRY_DELAY_MS);
      pending.add(handle);
    }
  }

  return {
    postMessage: attempt,
    dispose() {
      disposed = true;
      for (const handle of pending) ports.clearTimer(handle);
      pending.clear();
    },
  };
}
