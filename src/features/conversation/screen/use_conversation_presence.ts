import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

import type { ValueStore } from '../../../providers/store';
import { useToastLift } from '../../../widgets/toast';

/**
 * The screen's presence outside itself: it publishes the conversation on screen as active, and
 * lifts toasts above the composer while in view. Gives the composer slot's layout handler.
 */
export function useConversationPresence(
  activeId: ValueStore<number | null>,
  conversationId: number | null,
  focused: boolean,
): (e: LayoutChangeEvent) => void {
  const published = useRef<number | null>(null);

  // Publishes the conversation on screen, so that no device notification is raised for it; one
  // uncovered again (another opened on top cleared the id on closing) publishes itself anew.
  useEffect(() => {
    if (!focused) {
      published.current = null;
      return;
    }
    if (conversationId !== null && conversationId !== published.current) {
      activeId.set(conversationId);
      published.current = conversationId;
    }
  }, [activeId, conversationId, focused]);

  // Toasts rise above the composer while this screen is in view, so they never hide it.
  const [inView, setInView] = useState(false);
  const [composerHeight, setComposerHeight] = useState(0);
  useFocusEffect(
    useCallback(() => {
      setInView(true);
      return () => setInView(false);
    }, []),
  );
  useToastLift(composerHeight, inView && composerHeight > 0);
  const onComposerLayout = useCallback(
    (e: LayoutChangeEvent) => setComposerHeight(Math.round(e.nativeEvent.layout.height)),
    [],
  );

  useEffect(() => {
    return () => {
      const mine = published.current;
      published.current = null;
      try {
        // Only its own id: the screen back in view may have published its own already.
        if (mine !== null && activeId.getState() === mine) activeId.set(null);
      } catch {
        // Closing must finish whatever the store does.
      }
    };
  }, [activeId]);

  return onComposerLayout;
}
