/*
 * Handles stories: posting a picture with a caption, listing by story or by person, opening,
 * deleting, recording views and replying. A handler takes the signed-in user first, then finds
 * what that user may see or change. Stories leave as the record storyRecord builds for that one
 * viewer, while a reply leaves as a chat message in the conversation with the story's owner.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { nowIso } from '../db.js';
import type { ServerContext } from '../context.js';
import { HttpError, ok, validationError } from '../errors.js';
import { bodyOf, pathId } from '../input.js';
import {
  countCurrentStoriesOf,
  currentStoriesFor,
  currentStoriesOf,
  currentStoryFor,
  deleteStory,
  insertStory,
  ownersWithStoriesFor,
  storyById,
} from '../queries/stories.js';
import { hasSeen, recordView, viewersOf, viewsOf } from '../queries/storyViews.js';
import { findUser, type UserRow } from '../queries/users.js';
import { signedIn } from '../requests.js';
import { idParams, object, oneOf, pageQuery, schema, text } from '../schema.js';
import { openConversation, postMessage } from '../social/chat.js';
import { pageOf, pageParams, type PageRequest } from '../social/paging.js';
import { canSee, countStrangerLookup } from '../social/visibility.js';
import {
  fileRecord,
  micros,
  ownFile,
  personSummary,
  type Json,
  type StoryRow,
} from '../social/records.js';

/**
 * 86,400,000 ms. The daily limit is checked by counting current stories, so it means "a day" only
 * while this lifetime is one day.
 */
export const STORY_LIFETIME_MS = 24 * 60 * 60 * 1000;
const MAX_CAPTION = 500;
const MAX_REPLY = 2000;
const VIEWERS_LISTED = 100;
const STORIES_REFUSED = (perDay: number) =>
  `You can post at most ${perDay} stories a day. Please try again later.`;

function pageFrom(query: unknown, perPage: number): PageRequest {
  return pageParams(query as Json, perPage, 100);
}

/**
 * An id such as 0 or abc fails the pattern in idParams and gets this same not-found text, so a
 * malformed id reads like a missing story. Without a body argument no body schema is set.
 */
const storyPath = (body?: Record<string, unknown>) =>
  schema({ params: idParams('Story not found.'), body });
const PAGED = schema({ query: object(pageQuery) });
const OWNER_PAGE = schema({ params: idParams('User not found.'), query: object(pageQuery) });
const NEW_STORY = schema({
  body: object({
    caption: text('caption'),
    file_id: oneOf(['number', 'string', 'null'], 'The file_id must be a picture you uploaded.'),
  }),
});

export default function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const auth = { auth: true };

  // Makes three lookups per story, one after another: file, view count and seen. A list of 50
  // stories therefore costs 150 of them, though the lists build their records side by side.
  // Because seen depends on the viewer, a record made for one person must not be reused for
  // another.
  const storyRecord = async (story: StoryRow, viewer: UserRow): Promise<Json> => {
    return {
      id: story.id,
      user_id: story.user_id,
      caption: story.caption,
      file: fileRecord(ctx, await ctx.files.get(story.file_id)),
      views_count: await viewsOf(db, story),
      seen: await hasSeen(db, story.id, viewer.id),
      expires_at: micros(story.expires_at),
      created_at: micros(story.created_at),
    };
  };

  /** A current story the viewer may see; 404 otherwise. */
  const visibleStory = async (id: number, viewer: UserRow): Promise<StoryRow> => {
    const story = await currentStoryFor(db, id, viewer.id, nowIso());
    // Absent, expired and hidden stories share this one answer, so the caller cannot tell them
    // apart.
    if (!story) throw new HttpError(404, 'Story not found.');
    return story;
  };

  app.post('/stories', { config: auth, schema: NEW_STORY }, async (request, reply) => {
    const user = signedIn(request);
    // stories live a day, so the current ones are those of the last day
    const perDay = ctx.settings.storiesPerDay;
    // Takes the connection as an argument so the same rule can run on the plain database and
    // inside the transaction. With a limit of 5, four current stories pass and five are refused.
    const refuseOverLimit = async (from: typeof db) => {
      if ((await countCurrentStoriesOf(from, user.id, nowIso())) >= perDay) {
        throw new HttpError(429, STORIES_REFUSED(perDay));
      }
    };
    // An early refusal that spares the body checks and the file lookup; the count inside the
    // transaction is the one that decides.
    await refuseOverLimit(db);
    const body = bodyOf(request);
    const errors: Record<string, string[]> = {};
    const caption = body.caption ?? '';
    if (typeof caption !== 'string') errors.caption = ['The caption must be a text.'];
    else if (caption.length > MAX_CAPTION) {
      errors.caption = [`The caption may not be longer than ${MAX_CAPTION} characters.`];
    }
    // The lookup runs even when file_id is missing; that case is told apart just below, so it gets
    // the "required" message instead of the one about uploaded pictures.
    const file = await ownFile(ctx, body.file_id, user.id);
    if (body.file_id === undefined || body.file_id === null) {
      errors.file_id = ['The file_id field is required.'];
    } else if (!file) {
      errors.file_id = ['The file_id must be a picture you uploaded.'];
    }
    // The last two conditions refuse nothing new, since both cases have already filled errors.
    // They narrow the types, so file and caption can be used in the closure below.
    if (Object.keys(errors).length > 0 || !file || typeof caption !== 'string') {
      throw validationError(errors);
    }
    // counted again with the insert: two stories posted at once do not both pass the count
    const storyId = await db.transaction(async (tx) => {
      // The key holds the user id, so only posts by the same person wait for each other. It must
      // come before the count: with a limit of 5 and four current stories, the second of two
      // simultaneous posts then counts five and gets the 429.
      await tx.lock(`stories-of:${user.id}`);
      await refuseOverLimit(tx);
      // One reading serves both times, so the expiry is exactly one lifetime after creation. Taken
      // after the lock, it does not charge the story for time spent waiting.
      const created = new Date();
      return insertStory(tx, {
        userId: user.id,
        caption,
        fileId: file.id,
        createdAt: created.toISOString(),
        expiresAt: new Date(created.getTime() + STORY_LIFETIME_MS).toISOString(),
      });
    });
    const story = await storyById(db, storyId);
    return ok(reply, await storyRecord(story as StoryRow, user), undefined, 201);
  });

  app.get('/stories', { config: auth, schema: PAGED }, async (request, reply) => {
    const user = signedIn(request);
    const page = pageFrom(request.query, 50);
    // Asks for one row more than the page holds, 51 for a page of 50, so that pageOf can tell
    // whether more follow without a separate count.
    const rows = await currentStoriesFor(db, user.id, nowIso(), page.perPage + 1, page.offset);
    const { data, meta } = pageOf(rows, page);
    return ok(
      reply,
      await Promise.all(
        data.map(async (story) => ({
          ...(await storyRecord(story, user)),
          user: await personSummary(ctx, await findUser(db, story.user_id), user),
        })),
      ),
      meta,
    );
  });

  // Fastify's router prefers a fixed segment to a parameter whatever the order of registration, so
  // "users" is not taken for a story id.
  app.get('/stories/users', { config: auth, schema: PAGED }, async (request, reply) => {
    const user = signedIn(request);
    const page = pageFrom(request.query, 50);
    // Shared by the owner query and the story queries below. With a fresh time for each, a story
    // could expire in between and leave its owner listed with no stories.
    const now = nowIso();
    // people with current stories, those with the newest story first; the viewer's own are apart
    const owners = await ownersWithStoriesFor(db, user.id, now, page.perPage + 1, page.offset);
    const { data, meta } = pageOf(owners, page);

    return ok(
      reply,
      await Promise.all(
        data.map(async (owner) => ({
          user: await personSummary(ctx, owner, user),
          stories: await Promise.all(
            (await currentStoriesOf(db, owner.id, now, ctx.settings.storiesPerDay)).map((s) =>
              storyRecord(s, user),
            ),
          ),
        })),
      ),
      meta,
    );
  });

  app.get('/stories/users/:id', { config: auth, schema: OWNER_PAGE }, async (request, reply) => {
    const user = signedIn(request);
    const ownerId = pathId(request);
    // Comes before the user is looked up, so ids that belong to nobody go through it as well.
    await countStrangerLookup(ctx, request, reply, user, ownerId);
    const owner = await findUser(db, ownerId);
    if (!owner || !(await canSee(ctx, user, owner))) throw new HttpError(404, 'User not found.');
    const page = pageFrom(request.query, 100);
    // This query is not told who is asking; the canSee check above is what keeps hidden owners'
    // stories out.
    const rows = await currentStoriesOf(db, owner.id, nowIso(), page.perPage + 1, page.offset);
    const { data, meta } = pageOf(rows, page);
    return ok(reply, await Promise.all(data.map((story) => storyRecord(story, user))), {
      ...meta,
      user: await personSummary(ctx, owner, user),
    });
  });

  app.get('/stories/:id', { config: auth, schema: storyPath() }, async (request, reply) => {
    const user = signedIn(request);
    const story = await visibleStory(pathId(request), user);
    const record = await storyRecord(story, user);
    record.user = await personSummary(ctx, await findUser(db, story.user_id), user);
    // Only the owner gets the viewers key; for other people it is absent rather than empty.
    if (story.user_id === user.id) {
      // the newest viewers; views_count tells how many there are in all
      const viewers = await viewersOf(db, story.id, user.id, VIEWERS_LISTED);
      record.viewers = await Promise.all(
        viewers.map(async (viewer) => ({
          user: await personSummary(ctx, viewer, user),
          viewed_at: micros(viewer.viewed_at),
        })),
      );
    }
    return ok(reply, record);
  });

  app.delete('/stories/:id', { config: auth, schema: storyPath() }, async (request, reply) => {
    const user = signedIn(request);
    const id = pathId(request);
    // Looked up without the viewer or the time, so owners can delete a story that has expired but
    // is still stored.
    const story = await storyById(db, id);
    if (!story) throw new HttpError(404, 'Story not found.');
    if (story.user_id !== user.id) {
      // a story the person may not see reads as one that does not exist
      await visibleStory(id, user);
      throw new HttpError(403, 'You can only delete your own stories.');
    }
    await deleteStory(db, id);
    return ok(reply, { id, deleted: true });
  });

  const viewOptions = { config: auth, schema: storyPath(object()) };
  const view = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = signedIn(request);
    const story = await visibleStory(pathId(request), user);
    // Owners looking at their own story are not recorded as viewers.
    if (story.user_id !== user.id) {
      await recordView(db, story.id, user.id, nowIso());
    }
    // Built after the view is recorded, so views_count and seen already take it in.
    return ok(reply, await storyRecord(story, user));
  };
  app.put('/stories/:id/views', viewOptions, view);
  app.post('/stories/:id/views', viewOptions, view);

  // Fastify runs preHandler after schema validation, so a body the schema refuses does not reach
  // the throttle. PUT and POST share this object and with it the same throttle handler.
  const replyOptions = {
    config: auth,
    schema: storyPath(object({ message: text('message') })),
    preHandler: ctx.throttle('message'),
  };
  const replyToStory = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = signedIn(request);
    const story = await visibleStory(pathId(request), user);
    const body = bodyOf(request);
    const message = body.message;
    // the reply box sends what it holds, an empty text too: the reply still shows the story
    if (message === undefined || message === null) {
      throw validationError({ message: ['The message field is required.'] });
    }
    if (typeof message !== 'string') {
      throw validationError({ message: ['The message must be a text.'] });
    }
    if (message.length > MAX_REPLY) {
      throw validationError({
        message: [`The message may not be longer than ${MAX_REPLY} characters.`],
      });
    }
    // visibleStory lets owners through to their own stories, so without this check a person would
    // open a conversation with themselves.
    if (story.user_id === user.id) {
      throw validationError({ message: ['You cannot reply to your own story.'] });
    }
    // Stays after all the checks above, so a refused reply does not open a conversation.
    const { conversation } = await openConversation(ctx, user, story.user_id);
    const { record } = await postMessage(ctx, conversation, user, 'text', {
      message,
      story: { id: story.id, file_id: story.file_id },
    });
    return ok(reply, record, undefined, 201);
  };
  app.post('/stories/:id/reply', replyOptions, replyToStory);
  app.put('/stories/:id/reply', replyOptions, replyToStory);
}
