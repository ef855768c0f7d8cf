import type { screen } from '@testing-library/react-native';

type Element = ReturnType<typeof screen.getByTestId>;

/**
 * Whether TalkBack can reach the element: no view from it up to the root hides its subtree,
 * as `importantForAccessibility="no-hide-descendants"` does on Android (React Native writes
 * `aria-hidden` as that too). The iOS-only props (accessibilityViewIsModal,
 * accessibilityElementsHidden) mean nothing to TalkBack and are not looked at.
 */
export function talkBackReaches(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parent) {
    if (node.props.importantForAccessibility === 'no-hide-descendants') return false;
    if (node.props['aria-hidden'] === true) return false;
  }
  return true;
}
