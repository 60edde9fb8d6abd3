import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useLeadingText } from '../core/l10n/leading_text';
import { useAppTheme } from '../core/theme/app_theme';
import { BackAction } from './back_action';
import { useEscapeKey } from './escape_key';

type Props = {
  /**
   * A plain title, or a node of the screen's own (the conversation's contact line). Left out, the
   * bar has no title slot and the children fill it (the inbox's search field).
   */
  title?: ReactNode;
  /** Shows the back arrow when given. */
  onBack?: () => void;
  backTestID?: string;
  backLabel?: string;
  /** Trailing actions. */
  children?: ReactNode;
  /**
   * Screens shown inside the stack's safe area pass 0; top-level screens keep Paper's own
   * status-bar inset.
   */
  statusBarHeight?: number;
  titleStyle?: StyleProp<ViewStyle>;
};

/** The app bar every screen shares: back arrow, title at the start side, actions. */
export function ScreenAppBar({
  title,
  onBack,
  backTestID,
  backLabel,
  children,
  statusBarHeight,
  titleStyle,
}: Props) {
  const theme = useAppTheme();
  // Escape leaves a screen with a back arrow, after whatever was opened over it has closed.
  useEscapeKey(onBack !== undefined, () => onBack?.());
  const lead = useLeadingText();
  return (
    <Appbar.Header
      style={{ backgroundColor: theme.base.topBar.backgroundColor }}
      statusBarHeight={statusBarHeight}
    >
      {onBack ? (
        <BackAction onPress={onBack} accessibilityLabel={backLabel} testID={backTestID} />
      ) : null}
      {title === undefined || title === null ? null : typeof title === 'string' ? (
        <Appbar.Content
          title={title}
          titleStyle={[theme.base.topBar.titleStyle, lead]}
          style={titleStyle}
        />
      ) : (
        <Appbar.Content title={title} style={titleStyle} />
      )}
      {children}
    </Appbar.Header>
  );
}
