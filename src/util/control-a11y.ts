import type { AccessibilityRole } from 'react-native';

export type ControlState = { selected?: boolean; checked?: boolean; disabled?: boolean };

/**
 * What a control is called and what it is, with its state, for the phones' screen readers and the
 * browser's alike. The state goes in `aria-*` props rather than `accessibilityState`: React Native
 * reads both, the web build only the former.
 */
export function controlA11y(role: AccessibilityRole, label: string, state: ControlState = {}) {
  return {
    accessibilityRole: role,
    accessibilityLabel: label,
    'aria-selected': state.selected,
    'aria-checked': state.checked,
    'aria-disabled': state.disabled,
  };
}
