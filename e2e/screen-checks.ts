import type { Page } from 'playwright-core';

/** What a browser focuses with the tab key, as CSS. */
const CONTROLS = '[tabindex], input, textarea, select, button, a[href]';

/** The page-side part both checks share: the controls of the shown screen, each with a short description. */
const SHOWN_CONTROLS = `(selector) => {
  const shown = (e) =>
    e.tabIndex >= 0 && e.checkVisibility({ visibilityProperty: true }) && !e.closest('[aria-hidden="true"]');
  const describe = (e) => (e.getAttribute('data-testid') || e.tagName) + ' "' + (e.textContent || '').slice(0, 20) + '"';
  return [...document.querySelectorAll(selector)].filter(shown).map((e) => ({ e, what: describe(e) }));
}`;

/**
 * The controls of the shown screen a screen reader could not announce: without a role, or without a name
 * in words (an icon font's glyph is no word).
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const controls = (${SHOWN_CONTROLS})(${JSON.stringify(CONTROLS)});
    const implicitRole = { INPUT: 'textbox', TEXTAREA: 'textbox', SELECT: 'combobox', BUTTON: 'button', A: 'link' };
    const words = (text) => /[^\\s\\uE000-\\uF8FF]/.test(text || '');
    const problems = [];
    for (const { e, what } of controls) {
      // A modal's focus brackets: empty and presentational, they hand focus on into the dialog.
      if (['none', 'presentation'].includes(e.getAttribute('role')) && e.childNodes.length === 0) continue;
      const role = e.getAttribute('role') || implicitRole[e.tagName];
      const name = e.getAttribute('aria-label') || e.getAttribute('placeholder') || e.textContent;
      if (!role) problems.push('no role: ' + what);
      else if (!words(name)) problems.push('no name: ' + what);
    }
    return problems;
  })()`)) as string[];
}

/**
 * Layout faults of the shown screen: the page scrolling sideways, controls (of `selector`) in sight reaching
 * past the window's sides, text clipped inside them (not ellipsised), and two controls overlapping. A control
 * covering most of the window is a dialog's backdrop, under the dialog by design.
 */
export async function layoutProblems(page: Page, selector = CONTROLS): Promise<string[]> {
  return (await page.evaluate(`(() => {
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    // Text cut short with an ellipsis is meant so; its control's name carries the whole.
    const clips = (style) => style.overflowX !== 'visible' && style.textOverflow !== 'ellipsis';
    const problems = [];
    if (document.documentElement.scrollWidth > width + 1) problems.push('page scrolls sideways');
    // With a dialog up, the screen under it is out of sight.
    const dialog = [...document.querySelectorAll('[aria-modal="true"]')].pop();
    const all = (${SHOWN_CONTROLS})(${JSON.stringify(selector)})
      .map((c) => ({ ...c, r: c.e.getBoundingClientRect() }))
      .filter(({ r }) => r.width * r.height < 0.8 * width * height)
      .filter(({ e }) => !dialog || dialog.contains(e));
    // In sight: what the point at the middle of the control's height shows is the control or another one,
    // not the frame of a list it scrolled out of.
    const inSight = ({ e, r }) => {
      const x = Math.min(Math.max((r.left + r.right) / 2, 0), width - 1);
      const shown = document.elementFromPoint(x, (r.top + r.bottom) / 2);
      return shown !== null && all.some((c) => c.e.contains(shown)) && (e.contains(shown) || !shown.contains(e));
    };
    const controls = all.filter(inSight);
    for (const { e, what, r } of controls) {
      if (r.left < -0.5 || r.right > width + 0.5) problems.push('outside the window: ' + what);
      for (const inner of [e, ...e.querySelectorAll('*')])
        if (inner.scrollWidth > inner.clientWidth + 1 && clips(getComputedStyle(inner)))
          problems.push('clipped: ' + what);
    }
    controls.forEach((a, i) => {
      for (const b of controls.slice(i + 1)) {
        if (a.e.contains(b.e) || b.e.contains(a.e)) continue;
        const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        if (x > 1 && y > 1) problems.push('overlapping: ' + a.what + ' / ' + b.what);
      }
    });
    return problems;
  })()`)) as string[];
}
