// Sending what waits in the outbox: one message at a time in the order written, each under its
// client id so that a resend after a lost answer is stored once; kept on the device after every
// change, restored at start, and sent again by itself whenever the server can be reached.
import { isAxiosError } from 'axios';

import { apiRequest } from '../../core/api/apiRequest';
import { uploadFiles, type PickedFile } from '../../core/api/uploadFiles';
import { isRecord } from '../../core/isRecord';
import {
  connectivity,
  onConnectivityChange,
  reportServerReached,
} from '../../core/realtime/connectivity';
import { getItem, setItem } from '../../core/storage/storage';
import type { AppThunk, RootState } from '../../core/store/store';
import type { Identifier } from '../../core/store/types';
import { localMessageOf, outboxText, storedOutbox, type OutboxItem } from '../outbox/outbox';
import { OUTBOX_RESTORE, OUTBOX_SENT, OUTBOX_UPDATE } from '../state/actions';
import type { LocalMessage } from '../state/messageDelivery';
import type { MessageRecord } from '../state/types';
import { idSegment, uploadedFileIdOf } from './answers';

/** While the server is out of reach, what waits is tried again this often. */
export const RETRY_AFTER_MS = 5000;

/** Pictures picked in this run, by client id: a browser's File outlives no restart. */
const pictures = new Map<string, PickedFile>();

export function keepPicture(clientId: string, picture: PickedFile): void {
  pictures.set(clientId, picture);
}

/** Whether a failure came without any answer: the server was not reached. */
export function gotNoAnswer(error: unknown): boolean {
  return isAxiosError(error) && error.response === undefined;
}

/** The person whose outbox this run sends: the signed-in one. */
function ownerOf(state: RootState): Identifier | undefined {
  const id = state.auth.user?.id;
  return id === undefined || id === null ? undefined : id;
}

let saving: Promise<void> = Promise.resolve();

/** Keeps the outbox on the device, each write after the one before. */
export function saveOutbox(): AppThunk<Promise<void>> {
  return (_dispatch, getState) => {
    const state = getState();
    const owner = ownerOf(state);
    const items = state.chat.outbox.filter((item) => String(item.owner_id) === String(owner));
    if (owner === undefined) return saving;
    const text = outboxText(owner, items);
    // A write that waited behind another is dropped once its person has signed out meanwhile:
    // it would put back what the sign-out removed.
    saving = saving.then(() =>
      String(ownerOf(getState())) === String(owner) ? setItem('outbox', text) : undefined,
    );
    return saving;
  };
}

/** Puts back what the signed-in person left waiting, when the device holds their outbox. */
export function restoreOutbox(): AppThunk<Promise<void>> {
  return async (dispatch, getState) => {
    let owner = ownerOf(getState());
    if (owner === undefined) {
      // At start the stored sign-in may not be in the store yet.
      const stored = await getItem('user');
      try {
        const user: unknown = stored === null ? null : JSON.parse(stored);
        if (isRecord(user) && (typeof user.id === 'number' || typeof user.id === 'string')) {
          owner = user.id;
        }
      } catch {
        owner = undefined;
      }
    }
    const items = storedOutbox(await getItem('outbox'), owner);
    if (items.length > 0) dispatch(OUTBOX_RESTORE(items));
  };
}

type Outcome = 'sent' | 'refused' | 'unreached';

function bodyOf(item: OutboxItem, fileId: Identifier | undefined): Record<string, unknown> {
  const data: Record<string, unknown> = { message: item.text };
  if (item.type === 'file') data.file_id = fileId;
  if (item.type === 'location') data.coords = item.coords;
  return { user_id: item.user_id, type: item.type, data, client_id: item.client_id };
}

/** The stored message the answer describes, or, when it describes none, the message as written. */
function recordOf(answer: { data?: unknown }, item: OutboxItem): MessageRecord {
  const body = answer.data;
  const data = isRecord(body) ? body.data : undefined;
  if (isRecord(data) && data.id !== undefined) return data as MessageRecord;
  const {
    local_id: _local,
    pending: _pending,
    undelivered: _undelivered,
    ...written
  } = localMessageOf(item);
  return written;
}

function sendOne(item: OutboxItem): AppThunk<Promise<Outcome>> {
  return async (dispatch) => {
    try {
      let fileId = item.file_id;
      if (item.type === 'file' && fileId === undefined) {
        const picture = pictures.get(item.client_id) ?? item.picture;
        if (!picture) throw new Error('The picture is no longer available');
        fileId = uploadedFileIdOf(await dispatch(uploadFiles('/file', [picture])));
        // Uploaded once: a resend posts this file rather than uploading it again.
        dispatch(OUTBOX_UPDATE({ clientId: item.client_id, changes: { file_id: fileId } }));
        void dispatch(saveOutbox());
      }
      const answer = await apiRequest(
        `/chat/conversation/${idSegment(item.conversation_id)}/message`,
        'post',
        bodyOf(item, fileId),
      );
      reportServerReached(true);
      pictures.delete(item.client_id);
      dispatch(OUTBOX_SENT({ clientId: item.client_id, record: recordOf(answer, item) }));
      void dispatch(saveOutbox());
      return 'sent';
    } catch (error) {
      if (gotNoAnswer(error)) {
        reportServerReached(false);
        return 'unreached';
      }
      if (isAxiosError(error)) reportServerReached(true);
      dispatch(OUTBOX_UPDATE({ clientId: item.client_id, changes: { undelivered: true } }));
      void dispatch(saveOutbox());
      return 'refused';
    }
  };
}

let running: Promise<void> | null = null;
let again = false;
/** Set while the outbox is started: tries again a while after the server was out of reach. */
let retryLater: (() => void) | null = null;

/**
 * Sends the signed-in person's waiting messages, oldest first, one at a time. A refused one is
 * marked not delivered and the next goes on; when the server cannot be reached the rest wait, in
 * their order, for the next try. Called while a round runs, it adds one more round.
 */
export function sendWaiting(): AppThunk<Promise<void>> {
  return (dispatch, getState) => {
    if (running) {
      again = true;
      return running;
    }
    const round = async () => {
      const tried = new Set<string>();
      for (;;) {
        const state = getState();
        const owner = ownerOf(state);
        if (owner === undefined) return;
        const next = state.chat.outbox.find(
          (item) =>
            item.undelivered !== true &&
            String(item.owner_id) === String(owner) &&
            !tried.has(item.client_id),
        );
        if (!next) return;
        tried.add(next.client_id);
        if ((await dispatch(sendOne(next))) === 'unreached') {
          retryLater?.();
          return;
        }
      }
    };
    running = (async () => {
      try {
        do {
          again = false;
          await round();
        } while (again);
      } finally {
        running = null;
      }
    })();
    return running;
  };
}

/** Sends a message that was not delivered again, in its place among what waits. */
export function resendMessage(message: LocalMessage): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch(OUTBOX_UPDATE({ clientId: message.local_id, changes: { undelivered: false } }));
    void dispatch(saveOutbox());
    await dispatch(sendWaiting());
  };
}

/**
 * For the root view: restores the outbox and sends it, sends again each time the app is back
 * online and, while it is offline, tries every few seconds (`onBackOnline` and `probe` are the
 * quiet reloads that go with it). Returns the stop.
 */
export function startOutbox(onBackOnline: () => void, probe: () => void): AppThunk<() => void> {
  return (dispatch, getState) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    const schedule = () => {
      clearTimeout(timer);
      if (stopped) return;
      timer = setTimeout(() => {
        if (stopped || connectivity() === 'online') return;
        if (getState().chat.outbox.some((item) => item.undelivered !== true)) {
          void dispatch(sendWaiting());
        } else {
          probe();
        }
        schedule();
      }, RETRY_AFTER_MS);
    };
    retryLater = schedule;
    const stopWatching = onConnectivityChange((now) => {
      if (now === 'offline') {
        schedule();
        return;
      }
      clearTimeout(timer);
      void dispatch(sendWaiting());
      onBackOnline();
    });
    void dispatch(restoreOutbox()).then(() => dispatch(sendWaiting()));
    // Offline from the start (opened without a network) is no change, but is tried again too.
    if (connectivity() === 'offline') schedule();
    return () => {
      stopped = true;
      clearTimeout(timer);
      stopWatching();
      if (retryLater === schedule) retryLater = null;
    };
  };
}
