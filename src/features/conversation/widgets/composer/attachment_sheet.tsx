/*
 * Turns a bottom sheet of three rows into a promise the caller can await. The hook holds the open
 * flag and the resolver of the pending choice; the sheet reports a tapped row or a dismissal
 * through the same answer function, which closes it and settles the promise. Each way out resolves
 * rather than rejects, with null meaning that nothing was chosen.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { List } from 'react-native-paper';

import { useL10n } from '../../../../core/l10n/l10n_context';
import { BottomSheet } from '../../../../widgets/bottom_sheet';
import type { AttachmentSource } from '../attachment_picker';

export interface SourceChooser {
  readonly open: boolean;
  /** Opens the sheet; resolves with the row tapped, or null when dismissed or unmounted. */
  readonly choose: () => Promise<AttachmentSource | null>;
  readonly answer: (source: AttachmentSource | null) => void;
}

export function useSourceChooser(): SourceChooser {
  const [open, setOpen] = useState(false);
  // The resolver of the choice under way, null when there is none; a ref, since changing it need
  // not redraw anything.
  const pending = useRef<((source: AttachmentSource | null) => void) | null>(null);

  // A composer that goes away mid-choice ends the pick instead of leaving it hanging.
  useEffect(
    () => () => {
      pending.current?.(null);
      pending.current = null;
    },
    [],
  );

  const choose = useCallback(
    () =>
      new Promise<AttachmentSource | null>((resolve) => {
        // Choosing again before an answer ends the earlier promise with null, as its resolver is
        // about to be overwritten.
        pending.current?.(null);
        pending.current = resolve;
        setOpen(true);
      }),
    [],
  );

  const answer = useCallback((source: AttachmentSource | null) => {
    setOpen(false);
    const resolve = pending.current;
    // Cleared before resolving, so a second answer, such as a dismissal after a tap, finds nothing
    // left to settle.
    pending.current = null;
    resolve?.(source);
  }, []);

  return { open, choose, answer };
}

/** Camera, photo library or document: where the next attachment comes from. */
export function AttachmentSheet({ chooser }: { chooser: SourceChooser }) {
  const l10n = useL10n();
  return (
    <BottomSheet
      visible={chooser.open}
      onDismiss={() => chooser.answer(null)}
      title={l10n.actionAttach}
      testID="attachment-sheet"
    >
      <List.Item
        title={l10n.attachCamera}
        left={(props) => <List.Icon {...props} icon="camera-outline" />}
        onPress={() => chooser.answer('camera')}
        testID="attach-camera"
      />
      <List.Item
        title={l10n.attachPhotoVideo}
        left={(props) => <List.Icon {...props} icon="image-multiple-outline" />}
        onPress={() => chooser.answer('gallery')}
        testID="attach-gallery"
      />
      <List.Item
        title={l10n.attachDocument}
        left={(props) => <List.Icon {...props} icon="paperclip" />}
        onPress={() => chooser.answer('file')}
        testID="attach-file"
      />
    </BottomSheet>
  );
}
