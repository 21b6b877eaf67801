import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { setConversationOnScreen } from '../../core/realtime/conversationOnScreen';
import type { Identifier } from '../../core/store/types';

/** Marks the conversation as the one on screen while this screen is in front. */
export function useConversationOnScreen(id: Identifier | undefined): void {
  useFocusEffect(
    useCallback(() => {
      if (id === undefined) return undefined;
      setConversationOnScreen(id);
      return () => setConversationOnScreen(null);
    }, [id]),
  );
}
