import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { nowIso } from '../db.js';
import type { ServerContext } from '../context.js';
import { HttpError, ok, validationError } from '../errors.js';
import { bodyOf, pathId } from '../input.js';
import { findUser, type UserRow } from '../queries/users.js';
import { signedIn } from '../requests.js';
import { idParams, object, oneOf, pageQuery, schema, text } from '../schema.js';
import { openConversation, postMessage } from '../social/chat.js';
import { pageOf, pageParams, type PageRequest } from '../social/paging.js';
import {
  blockedBetween,
  fileRecord,
  micros,
  ownFile,
  personSummary,
  type Json,
  type StoryRow,
} from '../social/records.js';

export const STORY_LIFETIME_MS = 24 * 60 * 60 * 1000;
const MAX_CAPTION = 500;
const MAX_REPLY = 2000;

function pageFrom(query: unknown, perPage: number): PageRequest {
  return pageParams(query as Json, perPage, 100);
}

/** Viewers of a story other than its owner never see people they blocked or were blocked by. */
const VISIBLE_OWNER = `u.deleted_at IS NULL AND NOT EXISTS (
  SELECT 1 FROM blocks b WHERE (b.blocker_id = @viewer AND b.blocked_id = u.id)
  OR (b.blocker_id = u.id AND b.blocked_id = @viewer))`;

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

  const storyRecord = (story: StoryRow, viewer: UserRow): Json => {
    const views = db
      .prepare('SELECT count(*) AS n FROM story_views WHERE story_id = ? AND user_id <> ?')
      .get(story.id, story.user_id) as { n: number };
    const seen = db
      .prepare('SELECT 1 FROM story_views WHERE story_id = ? AND user_id = ?')
      .get(story.id, viewer.id);
    return {
      id: story.id,
      user_id: story.user_id,
      caption: story.caption,
      file: fileRecord(ctx, ctx.files.get(story.file_id)),
      views_count: views.n,
      seen: seen !== undefined,
      expires_at: micros(story.expires_at),
      created_at: micros(story.created_at),
    };
  };

  /** A current story the viewer may see; 404 otherwise. */
  const visibleStory = (id: number, viewer: UserRow): StoryRow => {
    const story = db
      .prepare(
        `SELECT s.* FROM stories s JOIN users u ON u.id = s.user_id
         WHERE s.id = @id AND s.expires_at > @now AND (u.id = @viewer OR (${VISIBLE_OWNER}))`,
      )
      .get({ id, now: nowIso(), viewer: viewer.id }) as StoryRow | undefined;
    if (!story) throw new HttpError(404, 'Story not found.');
    return story;
  };

  app.post('/stories', { config: auth, schema: NEW_STORY }, async (request, reply) => {
    const user = signedIn(request);
    const body = bodyOf(request);
    const errors: Record<string, string[]> = {};
    const caption = body.caption ?? '';
    if (typeof caption !== 'string') errors.caption = ['The caption must be a text.'];
    else if (caption.length > MAX_CAPTION) {
      errors.caption = [`The caption may not be longer than ${MAX_CAPTION} characters.`];
    }
    const file = ownFile(ctx, body.file_id, user.id);
    if (body.file_id === undefined || body.file_id === null) {
      errors.file_id = ['The file_id field is required.'];
    } else if (!file) {
      errors.file_id = ['The file_id must be a picture you uploaded.'];
    }
    if (Object.keys(errors).length > 0 || !file) throw validationError(errors);
    const created = new Date();
    const result = db
      .prepare(
        'INSERT INTO stories (user_id, caption, file_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        user.id,
        caption,
        file.id,
        created.toISOString(),
        new Date(created.getTime() + STORY_LIFETIME_MS).toISOString(),
      );
    const story = db.prepare('SELECT * FROM stories WHERE id = ?').get(result.lastInsertRowid);
    return ok(reply, storyRecord(story as StoryRow, user), undefined, 201);
  });

  app.get('/stories', { config: auth, schema: PAGED }, async (request, reply) => {
    const user = signedIn(request);
    const page = pageFrom(request.query, 50);
    const rows = db
      .prepare(
        `SELECT s.* FROM stories s JOIN users u ON u.id = s.user_id
         WHERE s.expires_at > @now AND (u.id = @viewer OR (${VISIBLE_OWNER}))
         ORDER BY s.created_at DESC, s.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({
        now: nowIso(),
        viewer: user.id,
        limit: page.perPage + 1,
        offset: page.offset,
      }) as StoryRow[];
    const { data, meta } = pageOf(rows, page);
    return ok(
      reply,
      data.map((story) => ({
        ...storyRecord(story, user),
        user: personSummary(ctx, findUser(db, story.user_id), user),
      })),
      meta,
    );
  });

  app.get('/stories/users', { config: auth, schema: PAGED }, async (request, reply) => {
    const user = signedIn(request);
    const page = pageFrom(request.query, 50);
    const now = nowIso();
    // people with current stories, those with the newest story first; the viewer's own are apart
    const owners = db
      .prepare(
        `SELECT u.*, max(s.created_at) AS newest FROM stories s JOIN users u ON u.id = s.user_id
         WHERE s.expires_at > @now AND u.id <> @viewer AND ${VISIBLE_OWNER}
         GROUP BY u.id ORDER BY newest DESC, u.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ now, viewer: user.id, limit: page.perPage + 1, offset: page.offset }) as UserRow[];
    const { data, meta } = pageOf(owners, page);
    const storiesOf = db.prepare(
      'SELECT * FROM stories WHERE user_id = ? AND expires_at > ? ORDER BY created_at, id',
    );
    return ok(
      reply,
      data.map((owner) => ({
        user: personSummary(ctx, owner, user),
        stories: (storiesOf.all(owner.id, now) as StoryRow[]).map((s) => storyRecord(s, user)),
      })),
      meta,
    );
  });

  app.get('/stories/users/:id', { config: auth, schema: OWNER_PAGE }, async (request, reply) => {
    const user = signedIn(request);
    const ownerId = pathId(request);
    const owner = findUser(db, ownerId);
    if (
      !owner ||
      owner.deleted_at ||
      (owner.id !== user.id && blockedBetween(ctx, user.id, owner.id))
    ) {
      throw new HttpError(404, 'User not found.');
    }
    const page = pageFrom(request.query, 100);
    const rows = db
      .prepare(
        `SELECT * FROM stories WHERE user_id = ? AND expires_at > ?
         ORDER BY created_at, id LIMIT ? OFFSET ?`,
      )
      .all(owner.id, nowIso(), page.perPage + 1, page.offset) as StoryRow[];
    const { data, meta } = pageOf(rows, page);
    return ok(
      reply,
      data.map((story) => storyRecord(story, user)),
      { ...meta, user: personSummary(ctx, owner, user) },
    );
  });

  app.get('/stories/:id', { config: auth, schema: storyPath() }, async (request, reply) => {
    const user = signedIn(request);
    const story = visibleStory(pathId(request), user);
    const record = storyRecord(story, user);
    record.user = personSummary(ctx, findUser(db, story.user_id), user);
    if (story.user_id === user.id) {
      const viewers = db
        .prepare(
          `SELECT users.*, story_views.viewed_at FROM story_views JOIN users ON users.id = story_views.user_id
           WHERE story_views.story_id = ? AND users.id <> ? ORDER BY story_views.viewed_at DESC`,
        )
        .all(story.id, user.id) as (UserRow & { viewed_at: string })[];
      record.viewers = viewers.map((viewer) => ({
        user: personSummary(ctx, viewer, user),
        viewed_at: micros(viewer.viewed_at),
      }));
    }
    return ok(reply, record);
  });

  app.delete('/stories/:id', { config: auth, schema: storyPath() }, async (request, reply) => {
    const user = signedIn(request);
    const id = pathId(request);
    const story = db.prepare('SELECT * FROM stories WHERE id = ?').get(id) as StoryRow | undefined;
    if (!story) throw new HttpError(404, 'Story not found.');
    if (story.user_id !== user.id) {
      // a story the person may not see reads as one that does not exist
      visibleStory(id, user);
      throw new HttpError(403, 'You can only delete your own stories.');
    }
    db.prepare('DELETE FROM stories WHERE id = ?').run(id);
    return ok(reply, { id, deleted: true });
  });

  const viewOptions = { config: auth, schema: storyPath(object()) };
  const view = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = signedIn(request);
    const story = visibleStory(pathId(request), user);
    if (story.user_id !== user.id) {
      db.prepare(
        `INSERT INTO story_views (story_id, user_id, viewed_at) VALUES (?, ?, ?)
         ON CONFLICT (story_id, user_id) DO NOTHING`,
      ).run(story.id, user.id, nowIso());
    }
    return ok(reply, storyRecord(story, user));
  };
  app.put('/stories/:id/views', viewOptions, view);
  app.post('/stories/:id/views', viewOptions, view);

  const replyOptions = { config: auth, schema: storyPath(object({ message: text('message') })) };
  const replyToStory = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = signedIn(request);
    const story = visibleStory(pathId(request), user);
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
    if (story.user_id === user.id) {
      throw validationError({ message: ['You cannot reply to your own story.'] });
    }
    const { conversation } = await openConversation(ctx, user, story.user_id);
    const record = await postMessage(ctx, conversation, user, 'text', {
      message,
      story: { id: story.id, file_id: story.file_id },
    });
    return ok(reply, record, undefined, 201);
  };
  app.post('/stories/:id/reply', replyOptions, replyToStory);
  app.put('/stories/:id/reply', replyOptions, replyToStory);
}
