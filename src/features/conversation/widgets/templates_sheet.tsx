/*
 * Lists the approved message templates in a bottom sheet and sends the tapped one through the
 * conversation's controller. The outer component reads the texts, the toast and the controller and
 * hands them down as props; the inner one loads the list and draws the spinner, a notice or the
 * tiles. A tap closes the sheet first and sends afterwards. Only failures are reported here, as a
 * toast; a successful send shows nothing.
 */
import type { ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import { Icon } from '../../../widgets/icon';
import type { AppLocalizations } from '../../../core/l10n/app_localizations';
import { useL10n } from '../../../core/l10n/l10n_context';
import { useAppTheme } from '../../../core/theme/app_theme';
import { withAlpha } from '../../../core/theme/color';
import type { WhatsappTemplate } from '../../../models/whatsapp_template';
import { useRead } from '../../../providers/container_context';
import {
  conversationProvider,
  type ConversationController,
} from '../../../providers/conversation_provider';
import { useTemplates } from '../../../providers/inbox_setup_provider';
import { BottomSheet } from '../../../widgets/bottom_sheet';
import { useToast, type Toast } from '../../../widgets/toast';
import { sendFailureText } from './composer/composer_text';
import { Spinner } from '../../../widgets/spinner';

/** The body a template is sent with: its body text, or its name when it has none. */
export function templateBody(template: WhatsappTemplate): string {
  // Only an exactly empty preview falls back: '' with the name 'order_update' gives
  // 'order_update', while a preview of one space is sent as it is.
  const preview = template.bodyPreview;
  return preview !== '' ? preview : template.name;
}

export interface TemplatesSheetProps {
  readonly conversationUuid: string;
  /**
   * Drives both the sheet and the mounting of its content, so each closing unmounts the list and
   * each opening mounts it anew.
   */
  readonly visible: boolean;
  readonly onDismiss: () => void;
}

/** The approved WhatsApp templates in a sheet of 80% of the screen; a tap sends one. */
export function TemplatesSheet({ conversationUuid, visible, onDismiss }: TemplatesSheetProps) {
  // Read here, not inside the sheet: its content is drawn in a portal, outside the contexts
  // that the app places below the theme provider (texts, message bar).
  const l10n = useL10n();
  const toast = useToast();
  // The id is used only here; the content below gets the controller and needs no id of its own.
  const controller = useRead(conversationProvider(conversationUuid));
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      heightFraction={0.8}
      title={l10n.templatesTitle}
      testID="templates-sheet"
    >
      {/* Mounted only while shown: the list is fetched on the first opening, not with the screen. */}
      {visible ? (
        <TemplatesContent l10n={l10n} toast={toast} controller={controller} onClose={onDismiss} />
      ) : null}
    </BottomSheet>
  );
}

/**
 * Carries what the content cannot read for itself from inside the portal.
 */
interface TemplatesContentProps {
  readonly l10n: AppLocalizations;
  readonly toast: Toast;
  readonly controller: ConversationController;
  readonly onClose: () => void;
}

function TemplatesContent({ l10n, toast, controller, onClose }: TemplatesContentProps) {
  // The theme is not passed as a prop like the others, since its provider sits above the portal
  // and can be read in here.
  const theme = useAppTheme();
  const templates = useTemplates();

  const _send = async (template: WhatsappTemplate) => {
    // The message bar outlives the sheet, so the outcome shows after it has closed.
    onClose();
    // The sheet may already be unmounting at this point, so the rest works from captured props and
    // sets no state of this component.
    try {
      // The name goes along as an argument of its own; for a template without body text, the first
      // and the last argument are therefore the same string.
      const result = await controller.sendTemplate(
        templateBody(template),
        template.language,
        template.name,
      );
      // The loose comparison covers null and undefined alike, and an empty error text counts as
      // nothing to report.
      if (result.error != null && result.error !== '') toast.show(result.error);
    } catch (error) {
      // An answer that could not be read is reported too: the template may not have gone out.
      toast.show(sendFailureText(error, l10n));
    }
  };

  let body: ReactNode;
  // The order of the tests matters: loading and error are ruled out first, so the "no templates"
  // text cannot appear while the list is still on its way or after it failed.
  if (templates.status === 'loading') {
    body = (
      <View style={styles.centre}>
        <Spinner accessibilityLabel={l10n.loadingLabel} testID="templates-loading" />
      </View>
    );
  } else if (templates.status === 'error') {
    body = <CentredText text={l10n.couldNotLoadTemplates} />;
  } else if (!templates.data || templates.data.length === 0) {
    // Missing data is treated like an empty list, which also lets the last branch rely on having
    // at least one template.
    body = <CentredText text={l10n.noApprovedTemplates} />;
  } else {
    // List keys must be strings, hence the conversion of the id.
    body = (
      <FlatList
        data={templates.data}
        keyExtractor={(t) => String(t.id)}
        ItemSeparatorComponent={Divider}
        renderItem={({ item }) => <TemplateTile template={item} onPress={() => void _send(item)} />}
        testID="templates-list"
      />
    );
  }

  // The header stays in place in all four cases; only the area below it changes.
  return (
    <View style={styles.content}>
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.title}>
          {l10n.templatesTitle}
        </Text>
        <Text variant="bodySmall" style={{ color: theme.colors.mutedText }}>
          {l10n.templatesNote}
        </Text>
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * Fills the area below the header, so the error and the empty notice stand in its middle, where
 * the spinner was.
 */
function CentredText({ text }: { text: string }) {
  return (
    <View style={styles.centre}>
      <Text>{text}</Text>
    </View>
  );
}

/**
 * The preview is tested directly instead of going through `templateBody`, whose fallback would
 * print the name a second time under itself. A template without a preview shows just its name and
 * chips.
 */
function TemplateTile({ template, onPress }: { template: WhatsappTemplate; onPress: () => void }) {
  const theme = useAppTheme();
  const preview = template.bodyPreview;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.tile,
        pressed ? { backgroundColor: theme.colors.surfaceVariant } : null,
      ]}
      testID={`template-${template.id}`}
    >
      <View style={styles.tileText}>
        <Text style={styles.name} numberOfLines={1}>
          {template.name}
        </Text>
        {preview !== '' ? (
          <Text
            variant="bodyMedium"
            style={{ color: theme.colors.mutedText }}
            numberOfLines={2}
            ellipsizeMode="tail"
            testID={`template-preview-${template.id}`}
          >
            {preview}
          </Text>
        ) : null}
        <View style={styles.chips}>
          <Chip text={template.language} />
          {template.category != null ? <Chip text={template.category} /> : null}
        </View>
      </View>
      <Icon name="send" size={20} color={theme.colors.primary} />
    </Pressable>
  );
}

/**
 * Text and background share the primary colour, the background at a tenth of its opacity, so the
 * chip follows the theme without a colour of its own.
 */
function Chip({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={[styles.chip, { backgroundColor: withAlpha(theme.colors.primary, 0.1) }]}>
      <Text style={[styles.chipText, { color: theme.colors.primary }]}>{text}</Text>
    </View>
  );
}

/**
 * `content` and `body` both flex, which gives the list the height left under the header and lets
 * it scroll there. The chip's radius of 999 is far more than half its height, so its ends come out
 * fully round.
 */
const styles = StyleSheet.create({
  content: { flex: 1 },
  header: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 12, gap: 4 },
  title: { fontWeight: '700' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  tileText: { flex: 1, gap: 4 },
  name: { fontWeight: '600', fontSize: 15 },
  chips: { flexDirection: 'row', gap: 6, flexWrap: 'wrap' },
  chip: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { fontSize: 11 },
});
