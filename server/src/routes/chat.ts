/*
 * Serves chat over HTTP: sending and answering chat requests, listing conversations, paging,
 * posting and reading messages, and blocking. Every route is declared with `auth`, so the request
 * hook has set the session before a handler asks `signedIn` for the person. Routes that name a
 * conversation by id first establish that the person takes part in it, answering 404 otherwise,
 * and then check the body. Writes come before announcements: a handler stores the change, tells
 * the people concerned through `conversationsChanged`, `notifyPerson` or the realtime channel, and
 * answers with a record built for the person asking.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { nowIso } from '../db.js';
import type { ServerContext } from '../context.js';
import { HttpError, ok, okJson, validationError } from '../errors.js';
import { bodyOf, pathId, wholeId } from '../input.js';
import { upsertBlock } from '../queries/blocks.js';
import {
  blockConversation,
  conversationsOf,
  receivedRequests,
  setConversationStatus,
} from '../queries/conversations.js';
import { markMessagesRead } from '../queries/messages.js';
import { findUser, type UserRow } from '../queries/users.js';
import { signedIn } from '../requests.js';
import {
  idParams,
  integerQuery,
  object,
  oneOf,
  pageQuery,
  schema,
  text,
  textQuery,
} from '../schema.js';
import {
  conversationsChanged,
  displayName,
  notifyPerson,
  openConversation,
  postMessage,
} from '../social/chat.js';
import { isLatitude, isLongitude } from '../social/geo.js';
import { onShow } from '../social/visibility.js';
import {
  decodeCursor,
  encodeCursor,
  intParam,
  pageOf,
  pageParams,
  textParam,
} from '../social/paging.js';
import {
  chatRequestRecord,
  conversationRecord,
  findConversation,
  isParty,
  messagePageJson,
  otherParty,
  ownFile,
  type ConversationRow,
  type Json,
  type MessageRow,
  type StoredMessageData,
} from '../social/records.js';

/**
 * Compared with `String.length`, which counts UTF-16 units: exactly 5000 passes, 5001 is refused,
 * and an emoji outside the basic plane counts as two.
 */
const MAX_TEXT = 5000;
const MAX_REASON = 1000;
/**
 * Serves as both the default and the ceiling of `limit` in `messagePageAsked`.
 */
export const MESSAGE_PAGE_MAX = 500;
/** Conversations a page of the list holds unless `per_page` says otherwise. */
export const CONVERSATION_PAGE = 50;

const PAGED = schema({ query: object(pageQuery) });
/** A client's own id of a message: what a random id of ours looks like, and no longer. */
const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;
/**
 * Spells out the bounds and characters of `CLIENT_ID_PATTERN` by hand, so the two have to change
 * together.
 */
const CLIENT_ID_MESSAGE = 'The client_id must be 8 to 64 letters, digits, dashes or underscores.';

/**
 * The conversation with this id, when the person takes part in it; someone else's conversation
 * reads exactly like one that does not exist (`notFound`).
 */
async function partyConversation(
  ctx: ServerContext,
  id: number,
  user: UserRow,
  notFound: string,
): Promise<ConversationRow> {
  const conversation = await findConversation(ctx, id);
  // One condition covers both the absent row and the stranger, so status and text cannot differ
  // between them.
  if (!conversation || !isParty(conversation, user.id)) throw new HttpError(404, notFound);
  return conversation;
}

const conversationOf = (ctx: ServerContext, id: number, user: UserRow) =>
  partyConversation(ctx, id, user, 'Conversation not found.');

/**
 * A chat request and its conversation are the same row with the same id; only the wording of the
 * 404 differs from `conversationOf`.
 */
const requestOf = (ctx: ServerContext, id: number, user: UserRow) =>
  partyConversation(ctx, id, user, 'Chat request not found.');

/**
 * Checks a message body and builds the data to store. Errors are gathered by field so that one 422
 * can report several at once, for example a bad type together with a message that is too long.
 * Only known fields are copied into the result, so extra keys sent by a client are not stored.
 */
async function messageData(
  ctx: ServerContext,
  user: UserRow,
  type: unknown,
  raw: unknown,
): Promise<{ type: MessageRow['type']; data: StoredMessageData }> {
  const errors: Record<string, string[]> = {};
  if (type !== 'text' && type !== 'file' && type !== 'location') {
    errors.type = ['The type must be one of text, file or location.'];
  }
  // `typeof` gives 'object' for null and for arrays too, hence the separate tests. This case
  // throws at once, taking any type error with it, because the steps below read fields of `raw`.
  if (raw === undefined || raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    errors.data = ['The data must be an object.'];
    throw validationError(errors);
  }
  const input = raw as Json;
  // A missing or null message becomes an empty string. That is enough for a file or a location,
  // which may go without words, while a text message that is empty or only spaces is refused
  // below.
  const message = input.message ?? '';
  if (typeof message !== 'string') errors['data.message'] = ['The message must be a text.'];
  else if (message.length > MAX_TEXT) {
    errors['data.message'] = [`The message may not be longer than ${MAX_TEXT} characters.`];
  } else if (type === 'text' && message.trim() === '') {
    errors['data.message'] = ['The message field is required.'];
  }
  const data: StoredMessageData = { message: typeof message === 'string' ? message : '' };
  if (type === 'file') {
    // The lookup takes the person's id as well as the file's, so a picture of someone else is
    // refused like one that does not exist. The id stored is the one of the row found, not the
    // value sent.
    const file = await ownFile(ctx, input.file_id, user.id);
    if (!file) errors['data.file_id'] = ['The file_id must be a picture you uploaded.'];
    else data.file_id = file.id;
  }
  if (type === 'location') {
    const coords = input.coords;
    // The order is latitude first, then longitude, and the length must be exactly two. The length
    // test comes before the elements are read, and a fresh pair is stored.
    if (
      !Array.isArray(coords) ||
      coords.length !== 2 ||
      !isLatitude(coords[0]) ||
      !isLongitude(coords[1])
    ) {
      errors['data.coords'] = ['The coords must be a latitude and a longitude.'];
    } else {
      data.coords = [coords[0], coords[1]];
    }
  }
  // Nothing is returned while an error stands. An unknown type has left `errors.type`, which is
  // what makes the cast on the return line hold.
  if (Object.keys(errors).length > 0) throw validationError(errors);
  return { type: type as MessageRow['type'], data };
}

const conversationPath = (body?: Record<string, unknown>) =>
  schema({ params: idParams('Conversation not found.'), body });
const requestPath = (body?: Record<string, unknown>) =>
  schema({ params: idParams('Chat request not found.'), body });

const REQUEST_BODY = schema({
  body: object({
    user_id: oneOf(['number', 'string', 'null'], 'The user_id field is required.'),
  }),
});
/**
 * The enum admits 'pending' although it is not a valid answer, so that the handler can first
 * settle who is asking: the sender gets a 403 for it, the receiver a 422.
 */
const ANSWER = requestPath(
  object({
    status: oneOf(['string'], 'The status must be accepted or declined.', {
      enum: ['accepted', 'declined', 'pending'],
    }),
  }),
);
const MESSAGE_PAGE = schema({
  params: idParams('Conversation not found.'),
  query: object({ limit: integerQuery('limit'), cursor: textQuery('cursor') }),
});
/**
 * Only `data` is listed as required here. The handler accepts a missing `user_id`, `messageData`
 * refuses a missing type itself, and the rules that depend on the type, such as file and
 * coordinates, are left to it as well.
 */
const NEW_MESSAGE = conversationPath(
  object(
    {
      user_id: oneOf(
        ['number', 'string', 'null'],
        'The user_id must be the other person of the conversation.',
      ),
      type: oneOf(['string'], 'The type must be one of text, file or location.', {
        enum: ['text', 'file', 'location'],
      }),
      data: oneOf(['object'], 'The data must be an object.', {
        properties: {
          message: text('message'),
        },
      }),
      client_id: oneOf(['string', 'null'], CLIENT_ID_MESSAGE, {
        pattern: CLIENT_ID_PATTERN.source,
      }),
    },
    { required: ['data'] },
  ),
);

/** The limit and the message id before which a page of messages is asked for. */
function messagePageAsked(query: Json): { before: number; limit: number } {
  const limit = intParam(query, 'limit', MESSAGE_PAGE_MAX, { min: 1, max: MESSAGE_PAGE_MAX });
  const cursorText = textParam(query, 'cursor');
  // Without a cursor the bound is the largest safe integer, which no message id exceeds, so the
  // first page starts at the newest message.
  if (cursorText === undefined) return { before: Number.MAX_SAFE_INTEGER, limit };
  const before = decodeCursor(cursorText);
  if (before === null) throw validationError({ cursor: ['The cursor is not valid.'] });
  return { before, limit };
}

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const auth = { auth: true };

  app.post('/chat/request', { config: auth, schema: REQUEST_BODY }, async (request, reply) => {
    const user = signedIn(request);
    const body = bodyOf(request);
    const otherId = wholeId(body.user_id);
    // The schema lets numbers, strings and null through; `wholeId` turns them into one number or
    // null, so the comparison with the person's own id below is between numbers.
    if (otherId === null) throw validationError({ user_id: ['The user_id field is required.'] });
    if (otherId === user.id) {
      throw validationError({ user_id: ['You cannot send a chat request to yourself.'] });
    }
    const other = await findUser(db, otherId);
    // people not on show (unfinished, deleted) read as missing; openConversation refuses a block
    if (!other || !onShow(other)) {
      throw validationError({ user_id: ['The selected user does not exist.'] });
    }
    // An existing conversation may come back instead of a new one; `created` tells them apart and
    // picks 200 or 201.
    const { conversation, created } = await openConversation(ctx, user, other.id);
    return ok(
      reply,
      await conversationRecord(ctx, conversation, user),
      undefined,
      created ? 201 : 200,
    );
  });

  app.get('/chat/request/receiver', { config: auth, schema: PAGED }, async (request, reply) => {
    const user = signedIn(request);
    const page = pageParams(request.query as Json, 100, 100);
    // One row beyond the page is asked for, 101 when `perPage` is 100, so that `pageOf` can tell
    // whether more follow.
    const rows = await receivedRequests(db, user.id, page.perPage + 1, page.offset);
    const { data, meta } = pageOf(rows, page);
    // The records are built concurrently, yet `Promise.all` keeps them in the order of the rows.
    return ok(reply, await Promise.all(data.map((row) => chatRequestRecord(ctx, row, user))), meta);
  });

  app.get('/chat/request/:id', { config: auth, schema: requestPath() }, async (request, reply) => {
    const user = signedIn(request);
    const conversation = await requestOf(ctx, pathId(request), user);
    return ok(reply, await chatRequestRecord(ctx, conversation, user));
  });

  app.put('/chat/request/:id', { config: auth, schema: ANSWER }, async (request, reply) => {
    const user = signedIn(request);
    const conversation = await requestOf(ctx, pathId(request), user);
    const body = bodyOf(request);
    const status = body.status;
    if (status !== 'accepted' && status !== 'declined' && status !== 'pending') {
      throw validationError({ status: ['The status must be accepted or declined.'] });
    }
    // The sender takes part in the conversation and so passes `requestOf`; this is where they are
    // stopped from accepting their own request.
    if (conversation.receiver_id !== user.id) {
      throw new HttpError(403, 'Only the person who received a chat request can answer it.');
    }
    // after a block neither person hears from the other again, an answer to the request included
    if (conversation.blocked === 1) throw new HttpError(403, 'This conversation is blocked.');
    // Comes after the checks on the person and the block so that those refusals win. It also
    // narrows `status` to the two values that may be stored.
    if (status === 'pending') {
      throw validationError({ status: ['The status must be accepted or declined.'] });
    }
    // The status before the write decides what is announced. Accepting twice notifies once, since
    // the second time `previous` is already 'accepted'; going from declined to accepted does
    // notify.
    const previous = conversation.status;
    await setConversationStatus(db, conversation.id, status, nowIso());
    // Read again so that the notification and the answer show the stored row rather than the one
    // loaded before the write.
    const updated = (await findConversation(ctx, conversation.id)) as ConversationRow;
    if (status === 'accepted' && previous !== 'accepted') {
      const sender = await findUser(db, updated.sender_id);
      if (sender && !sender.deleted_at) {
        // The record is built from the sender's side, because the sender receives it; the answer
        // to this request is built for the receiver.
        await notifyPerson(
          ctx,
          sender.id,
          'chat-request-accepted',
          'Chat Request Accepted',
          `${displayName(user)} accepted your chat request`,
          await chatRequestRecord(ctx, updated, sender),
        );
      }
    }
    // Both people's lists are refreshed, but only on a real change: repeating the same answer
    // announces nothing.
    if (status !== previous) {
      await conversationsChanged(ctx, updated.sender_id);
      await conversationsChanged(ctx, updated.receiver_id);
    }
    return ok(reply, await chatRequestRecord(ctx, updated, user));
  });

  app.get('/chat/conversation', { config: auth, schema: PAGED }, async (request, reply) => {
    const user = signedIn(request);
    const page = pageParams(request.query as Json, CONVERSATION_PAGE, 100);
    const rows = await conversationsOf(db, user.id, page.perPage + 1, page.offset);
    const { data, meta } = pageOf(rows, page);
    return ok(
      reply,
      await Promise.all(data.map((row) => conversationRecord(ctx, row, user))),
      meta,
    );
  });

  app.get(
    '/chat/conversation/:id',
    { config: auth, schema: conversationPath() },
    async (request, reply) => {
      const user = signedIn(request);
      const conversation = await conversationOf(ctx, pathId(request), user);
      return ok(reply, await conversationRecord(ctx, conversation, user));
    },
  );

  app.get(
    '/chat/conversation/:id/message',
    { config: auth, schema: MESSAGE_PAGE },
    async (request, reply) => {
      const user = signedIn(request);
      const id = pathId(request);
      let asked: { before: number; limit: number };
      // An error in the query is held back until access is settled. If `conversationOf` throws,
      // its 404 replaces the query error; otherwise the original error goes on.
      try {
        asked = messagePageAsked(request.query as Json);
      } catch (error) {
        // someone else's conversation reads as missing, whatever was asked of it
        await conversationOf(ctx, id, user);
        throw error;
      }
      const { before, limit } = asked;
      // one statement finds the conversation and writes the page
      const page = await messagePageJson(ctx, id, user.id, before, limit);
      // The person's id went into the lookup, so an empty result stands for a conversation that is
      // absent or not theirs. A conversation without messages still has to yield a page.
      if (!page) throw new HttpError(404, 'Conversation not found.');
      // A null `next_cursor` marks the end. Any other value comes back as `cursor`, where
      // `messagePageAsked` decodes it into the next `before`.
      return okJson(reply, page.json, {
        next_cursor: page.nextBefore === null ? null : encodeCursor(page.nextBefore),
        limit,
      });
    },
  );

  const readOptions = { config: auth, schema: conversationPath(object()) };
  const markRead = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = signedIn(request);
    const conversation = await conversationOf(ctx, pathId(request), user);
    // The count of messages changed keeps repeated calls quiet: when nothing was unread, neither
    // the event nor the list refresh is sent.
    const changed = await markMessagesRead(db, conversation.id, user.id);
    if (changed > 0) {
      // the other person's open conversation shows "Seen" at once
      ctx.realtime.emit(conversation.message_channel, 'read', {
        conversation_id: conversation.id,
        reader_id: user.id,
      });
      await conversationsChanged(ctx, otherParty(conversation, user.id));
    }
    return ok(reply, await conversationRecord(ctx, conversation, user));
  };
  app.put('/chat/conversation/:id/message/read', readOptions, markRead);
  app.post('/chat/conversation/:id/message/read', readOptions, markRead);

  app.post(
    '/chat/conversation/:id/message',
    { config: auth, schema: NEW_MESSAGE, preHandler: ctx.throttle('message') },
    async (request, reply) => {
      const user = signedIn(request);
      const conversation = await conversationOf(ctx, pathId(request), user);
      const body = bodyOf(request);
      const otherId = otherParty(conversation, user.id);
      // `user_id` is optional and serves as a cross-check: left out or null it is ignored, but a
      // value that does not name the other person refuses the message before anything is stored.
      if (
        body.user_id !== undefined &&
        body.user_id !== null &&
        wholeId(body.user_id) !== otherId
      ) {
        throw validationError({
          user_id: ['The user_id must be the other person of the conversation.'],
        });
      }
      // The content is checked before the other person is looked up, so an invalid message to a
      // deleted person is answered with 422, not 403.
      const { type, data } = await messageData(ctx, user, body.type, body.data);
      const other = await findUser(db, otherId);
      if (!other || other.deleted_at) throw new HttpError(403, 'This person no longer exists.');
      // Null means the client gave no id of its own; a string has already matched
      // `CLIENT_ID_PATTERN` in the schema.
      const clientId = typeof body.client_id === 'string' ? body.client_id : null;
      const posted = await postMessage(ctx, conversation, user, type, data, clientId, other);
      const { record, created } = posted;
      // a copy sent again is answered as it was stored the first time
      return ok(reply, record, undefined, created ? 201 : 200);
    },
  );

  const blockOptions = {
    config: auth,
    schema: conversationPath(object({ reason: text('reason') })),
  };
  // Blocks the other person and marks the conversation as blocked. Either party may do so, and the
  // request need not have been accepted.
  const block = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = signedIn(request);
    const conversation = await conversationOf(ctx, pathId(request), user);
    const body = bodyOf(request);
    // A missing reason and an explicit null are treated alike and stored as null.
    const reason = body.reason ?? null;
    if (reason !== null && typeof reason !== 'string') {
      throw validationError({ reason: ['The reason must be a text.'] });
    }
    if (typeof reason === 'string' && reason.length > MAX_REASON) {
      throw validationError({
        reason: [`The reason may not be longer than ${MAX_REASON} characters.`],
      });
    }
    const otherId = otherParty(conversation, user.id);
    const now = nowIso();
    // The mark on the conversation and the person's own block are written together or not at all,
    // with the same time on both.
    await db.transaction(async (tx) => {
      // An existing block keeps its author, reason and time. If one person blocked first and the
      // other blocks later, the conversation row stays as it was, but the second person's own
      // block is still recorded by `upsertBlock`.
      if (conversation.blocked !== 1) {
        await blockConversation(tx, conversation.id, user.id, reason, now);
      }
      await upsertBlock(tx, user.id, otherId, reason, now);
    });
    // Announced only after the transaction has committed, so that a client reloading its list on
    // this signal finds the block in place.
    await conversationsChanged(ctx, user.id);
    await conversationsChanged(ctx, otherId);
    // The row loaded at the start still has the old `blocked` value, so the answer is built from a
    // new read.
    const updated = (await findConversation(ctx, conversation.id)) as ConversationRow;
    return ok(reply, await conversationRecord(ctx, updated, user));
  };
  app.post('/chat/conversation/:id/block', blockOptions, block);
  app.put('/chat/conversation/:id/block', blockOptions, block);
}
