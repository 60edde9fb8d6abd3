import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export type IconProps = ComponentProps<typeof MaterialCommunityIcons>;

/**
 * An icon-font glyph drawn as decoration. It is kept out of the accessibility tree: its
 * private-use character would otherwise be read out as part of the surrounding name.
 */
export function Icon(props: IconProps) {
  return (
    <MaterialCommunityIcons
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      {...props}
    />
  );
}

/**
 * For a control Paper draws around a decorative icon (a text field's leading icon): no focus
 * stop of its own and nothing read out; a tap still reaches it.
 */
export const decorativeControl = {
  tabIndex: -1,
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
