import type { ComponentProps } from 'react';
import { I18nManager, Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

import { isRtl } from '../core/l10n/languages';
import { useL10n, useLocale } from '../core/l10n/l10n_context';

type Props = Omit<ComponentProps<typeof Appbar.Action>, 'icon'>;

/**
 * The app bar's back arrow, pointing the way back in the interface's direction. Paper's own back
 * action asks the platform, which on the web never reports right to left.
 */
export function BackAction({ accessibilityLabel, ...props }: Props) {
  const locale = useLocale();
  const l10n = useL10n();
  const rtl = Platform.OS === 'web' ? isRtl(locale) : I18nManager.isRTL;
  return (
    <Appbar.Action
      icon={rtl ? 'arrow-right' : 'arrow-left'}
      accessibilityLabel={accessibilityLabel ?? l10n.actionBack}
      {...props}
    />
  );
}
