/** Creates an element with a class and optional text. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A button with an inline icon of our own and a label. */
export function iconButton(className: string, act: string, icon: string, label: string): HTMLButtonElement {
  const button = el('button', className);
  button.type = 'button';
  button.dataset.act = act;
  button.setAttribute('aria-label', label);
  // The icon markup is a constant of this page, never question content.
  button.innerHTML = icon;
  button.append(el('span', 'btn-label', label));
  return button;
}
