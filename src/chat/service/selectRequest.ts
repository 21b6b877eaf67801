import type { PayloadAction } from '@reduxjs/toolkit';

import { SELECT_REQUEST } from '../state/actions';
import type { ChatRequestRecord } from '../state/types';

/** Keeps the chat request a notification is about as the selected one. */
export function selectRequest(request: ChatRequestRecord): PayloadAction<ChatRequestRecord> {
  return SELECT_REQUEST(request);
}
