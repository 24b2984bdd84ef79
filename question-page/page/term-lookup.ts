/*
 * Watches the document's selection and floats one shared button near it when it is short enough
 * and starts in a `.rich` element of the scope. The last accepted text is kept in `term`, so the
 * click can still use it after clearing the selection.
 */
import { el } from './dom';

const MAX_TERM = 30;

/** A small "查百科" button over text selected inside question content. */
export function attachTermLookup(scope: HTMLElement, lookUp: (term: string) => void): void {
  const button = el('button', 'term-pop', '查百科');
  button.type = 'button';
  button.hidden = true;
  document.body.append(button);
  let term = '';
  let timer: number | undefined;

  const update = () => {
    const selection = window.getSelection();
    const text = selection?.toString().trim() ?? '';
    const anchor = selection?.anchorNode;
    const inside = anchor && scope.contains(anchor) && (anchor.parentElement?.closest('.rich') ?? null) !== null;
    if (!selection || selection.rangeCount === 0 || !text || text.length > MAX_TERM || !inside) {
      button.hidden = true;
      return;
    }
    term = text;
    const rect = selection.getRangeAt(0).getBoundingClientRect();
    button.hidden = false;
    // Goes below the selection when there is too little room above: a top of 90 would give 46,
    // under 56.
    const top = rect.top - 44 < 56 ? rect.bottom + 8 : rect.top - 44;
    const left = Math.min(Math.max(8, rect.left + rect.width / 2 - 40), window.innerWidth - 88);
    button.style.transform = `translate(${Math.round(left)}px, ${Math.round(top)}px)`;
  };

  document.addEventListener('selectionchange', () => {
    // Selection events come in bursts while dragging; only the last one within 120 ms leads to an
    // update.
    window.clearTimeout(timer);
    timer = window.setTimeout(update, 120);
  });
  // Pressing the button must not clear the selection before the click lands.
  button.addEventListener('pointerdown', (e) => e.preventDefault());
  button.addEventListener('click', () => {
    button.hidden = true;
    window.getSelection()?.removeAllRanges();
    if (term) lookUp(term);
  });
}
