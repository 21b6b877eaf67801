/*
 * Fills a database with generated people, pictures, stories and chats for development. Everything
 * starts at seedWorld: people come first, then, unless only people are wanted, a demo account,
 * stories for every fifth person and the demo account's conversations. Choices are drawn from
 * seeded random streams, so the same options repeat the same picks, while times are counted back
 * from the moment of the run. Stories, messages and notifications are written with direct SQL, so
 * the checks in the route handlers do not apply to them.
 */
import { nowIso } from '../db.js';
import type { ServerContext } from '../context.js';
import { newChannelName } from '../credentials.js';
import { insertUser, type UserRow } from '../queries/users.js';
import { INTEREST_CATALOGUE } from '../userRecord.js';
import type { NotificationRow } from '../social/chat.js';
import { randomFrom, seedPicture } from '../social/png.js';
import {
  chatRequestRecord,
  conversationRecord,
  findConversation,
  type ConversationRow,
} from '../social/records.js';
import { ABOUT, CHAT_LINES, MEN, PLACES, RELIGIONS, SURNAMES, WOMEN } from './people.js';

/** Centre of the seeded world. */
export const SEED_CENTRE = { latitude: 38.7223, longitude: -9.1393 };
export const SEED_PEOPLE = 64;

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * Options left out fall back to 64 people, pictures of 240 by 320, 3 to 5 photos each and seed
 * 2026. The picture size applies to people's photos only; story pictures and the demo account's
 * photos have fixed sizes.
 */
export interface SeedOptions {
  people?: number;
  /** Seeded pictures' size in pixels; small ones keep large seeds quick. */
  pictureSize?: [number, number];
  /**
   * Both ends are included. A maximum of 0 skips the photo step altogether.
   */
  photosPerPerson?: [min: number, max: number];
  /** Only people, no conversations, stories or demo account (the benchmark's world). */
  peopleOnly?: boolean;
  seed?: number;
}

/**
 * Must return at least 0 and less than 1; a result of exactly 1 would make pick read past the end
 * of its list.
 */
type Random = () => number;

const pick = <T>(rand: Random, list: readonly T[]): T => list[Math.floor(rand() * list.length)];
/**
 * Both ends can come up: between(rand, 3, 6) spans four values, and a draw of 0.5 gives 3 +
 * floor(2) = 5.
 */
const between = (rand: Random, min: number, max: number): number =>
  min + Math.floor(rand() * (max - min + 1));

/**
 * Starts age + 1 years back and adds 1 to 360 days, so the person has exactly the given age today.
 * For 30, adding 1 day means turning 31 tomorrow, and adding 360 means having turned 30 a few days
 * ago.
 */
function dobFor(rand: Random, age: number): string {
  const now = new Date();
  const birth = new Date(
    Date.UTC(now.getUTCFullYear() - age - 1, now.getUTCMonth(), now.getUTCDate()) +
      between(rand, 1, 360) * DAY,
  );
  return birth.toISOString().slice(0, 10);
}

function interestsFor(rand: Random): string[] {
  const keys = Object.keys(INTEREST_CATALOGUE);
  const chosen = new Set<string>();
  const count = between(rand, 3, 6);
  // Repeated picks vanish in the set, so the loop runs until enough different keys are in. The
  // catalogue needs at least six keys, or this could run forever.
  while (chosen.size < count) chosen.add(pick(rand, keys));
  return [...chosen];
}

/**
 * Saves the pictures first, then links them in one transaction, which keeps the image work out of
 * it. Picture seeds are seed * 10 + i, so person 1 uses 10, 11, 12 and person 2 starts at 20; up
 * to ten photos fit before neighbours overlap.
 */
async function addPhotos(
  ctx: ServerContext,
  user: UserRow,
  count: number,
  seed: number,
  [width, height]: [number, number],
): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    const file = await ctx.files.saveImage(
      seedPicture(seed * 10 + i, width, height),
      user.id,
      `photo-${i + 1}.png`,
    );
    ids.push(file.id);
  }
  await ctx.db.transaction(async (tx) => {
    for (const [position, id] of ids.entries()) {
      await tx.run('INSERT INTO user_photos (user_id, file_id, position) VALUES (?, ?, ?)', [
        user.id,
        id,
        position,
      ]);
    }
    // The first photo, at position 0, becomes the profile picture; with no photos the column is
    // set to null.
    await tx.run('UPDATE users SET profile_image_id = ? WHERE id = ?', [ids[0] ?? null, user.id]);
  });
  return ids;
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Seeds people around Lisbon; returns them in creation order. */
export async function seedPeople(
  ctx: ServerContext,
  options: SeedOptions = {},
): Promise<UserRow[]> {
  const count = options.people ?? SEED_PEOPLE;
  const size = options.pictureSize ?? [240, 320];
  const [minPhotos, maxPhotos] = options.photosPerPerson ?? [3, 5];
  // The details of all people come from this one stream, so adding, removing or moving a draw
  // changes the values drawn after it.
  const rand = randomFrom(options.seed ?? 2026);
  const now = Date.now();
  const people: UserRow[] = [];
  for (let i = 0; i < count; i++) {
    const female = i % 2 === 0;
    // Positions 0, 2, 4 take women's names 0, 1, 2 and positions 1, 3, 5 take men's names 0, 1, 2,
    // each list starting over when it runs out.
    const first = female
      ? WOMEN[((i / 2) % WOMEN.length) | 0]
      : MEN[(((i - 1) / 2) % MEN.length) | 0];
    // Counts full passes through the shorter list. With 20 names in it, positions 0 to 39 are lap
    // 0 and keep a bare first name; from 40 on a surname is added because first names repeat.
    const lap = Math.floor(i / (2 * Math.min(WOMEN.length, MEN.length)));
    const name = lap === 0 ? first : `${first} ${pick(rand, SURNAMES)}`;
    const [address, lat, lng] = pick(rand, PLACES);
    const age = between(rand, 19, 45);
    const online = rand() < 0.35;
    // For the email, NFD splits accents from their letters and the pattern drops them, so João at
    // position 1 becomes joao.2; the number keeps repeated names apart. Coordinates move by up to
    // 0.01 degrees either way, so people at one place do not share a point.
    const user = await insertUser(ctx.db, {
      email: `${first.normalize('NFD').replace(/[^\w]/g, '').toLowerCase()}.${i + 1}@people.zindra.dev`,
      name,
      gender: female ? 'female' : 'male',
      looking_for_gender: pick(rand, ['male', 'female', 'both', 'both'] as const),
      dob: dobFor(rand, age),
      height: female ? between(rand, 152, 182) : between(rand, 164, 198),
      interests: JSON.stringify(interestsFor(rand)),
      about: pick(rand, ABOUT),
      religion: rand() < 0.5 ? pick(rand, RELIGIONS) : null,
      latitude: lat + (rand() - 0.5) * 0.02,
      longitude: lng + (rand() - 0.5) * 0.02,
      address,
      location_updated_at: iso(now - between(rand, 1, 72) * HOUR),
      email_verified: 1,
      online: online ? 1 : 0,
      last_seen: iso(now - (online ? 0 : between(rand, 5, 4000) * 60 * 1000)),
      created_at: iso(now - between(rand, 2, 200) * DAY),
    });
    if (maxPhotos > 0) {
      await addPhotos(ctx, user, between(rand, minPhotos, maxPhotos), i + 1, size);
    }
    // This is the row as inserted: addPhotos changes the table, not this object.
    people.push(user);
  }
  return people;
}

/**
 * The 900,000 offset keeps story pictures clear of the photo seeds, which reach it only at person
 * 90,000. The story is backdated by ageMs and expires a day after that, so an age under 24 hours
 * leaves it current.
 */
async function addStory(
  ctx: ServerContext,
  user: UserRow,
  seed: number,
  ageMs: number,
  caption: string,
) {
  const file = await ctx.files.saveImage(
    seedPicture(900_000 + seed, 270, 480),
    user.id,
    `story-${seed}.png`,
  );
  const created = Date.now() - ageMs;
  await ctx.db.run(
    'INSERT INTO stories (user_id, caption, file_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    [user.id, caption, file.id, iso(created), iso(created + DAY)],
  );
}

async function insertConversation(
  ctx: ServerContext,
  sender: UserRow,
  receiver: UserRow,
  status: ConversationRow['status'],
  createdMs: number,
): Promise<ConversationRow> {
  const row = (await ctx.db.get<{ id: number }>(
    `INSERT INTO conversations (sender_id, receiver_id, status, message_channel, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING id`,
    [sender.id, receiver.id, status, newChannelName(), iso(createdMs), iso(createdMs)],
  )) as { id: number };
  // Read back through findConversation because the insert returns only the id, while callers need
  // the whole row.
  return (await findConversation(ctx, row.id)) as ConversationRow;
}

async function insertMessage(
  ctx: ServerContext,
  conversation: ConversationRow,
  sender: UserRow,
  data: Record<string, unknown>,
  type: 'text' | 'location',
  atMs: number,
  read: boolean,
): Promise<void> {
  await ctx.db.run(
    `INSERT INTO messages (conversation_id, sender_id, type, data, read, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [conversation.id, sender.id, type, JSON.stringify(data), read ? 1 : 0, iso(atMs)],
  );
  // Takes the message's time without comparing, so messages must be added oldest first or the
  // conversation ends up with too early a time.
  await ctx.db.run('UPDATE conversations SET updated_at = ? WHERE id = ?', [
    iso(atMs),
    conversation.id,
  ]);
}

async function insertNotification(
  ctx: ServerContext,
  user: UserRow,
  type: string,
  title: string,
  message: string,
  target: Record<string, unknown>,
  atMs: number,
  read: boolean,
): Promise<NotificationRow> {
  return (await ctx.db.get<NotificationRow>(
    `INSERT INTO notifications (user_id, type, title, message, target, read, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    [user.id, type, title, message, JSON.stringify(target), read ? 1 : 0, iso(atMs)],
  )) as NotificationRow;
}

/** The demo account: a finished profile in central Lisbon. */
async function seedDemo(ctx: ServerContext): Promise<UserRow> {
  const demo = await insertUser(ctx.db, {
    email: ctx.settings.demoEmail,
    password_hash: await ctx.passwords.hash(ctx.settings.demoPassword),
    name: 'Alex Demo',
    gender: 'male',
    looking_for_gender: 'both',
    dob: '1996-04-12',
    height: 178,
    interests: JSON.stringify(['1', '2', '16', '19', 'board-games']),
    about: 'The demo account of this development world. Say hi!',
    religion: 'Agnostic',
    latitude: SEED_CENTRE.latitude,
    longitude: SEED_CENTRE.longitude,
    address: 'Baixa, Lisbon',
    location_updated_at: nowIso(),
    email_verified: 1,
  });
  await addPhotos(ctx, demo, 4, 777, [240, 320]);
  return demo;
}

/**
 * Conversations of the demo account: requests it received (pending and accepted), requests it
 * sent that were accepted, messages both ways and the notifications that came with them.
 */
async function seedDemoSocial(ctx: ServerContext, demo: UserRow, people: UserRow[]): Promise<void> {
  const now = Date.now();
  // Reads people up to index 6, so the caller must supply at least seven.
  const plan: {
    other: UserRow;
    demoSent: boolean;
    status: ConversationRow['status'];
    lines: number;
  }[] = [
    { other: people[0], demoSent: false, status: 'accepted', lines: 6 },
    { other: people[1], demoSent: true, status: 'accepted', lines: 4 },
    { other: people[2], demoSent: false, status: 'pending', lines: 1 },
    { other: people[4], demoSent: false, status: 'pending', lines: 0 },
    { other: people[5], demoSent: true, status: 'pending', lines: 2 },
    { other: people[6], demoSent: false, status: 'accepted', lines: 3 },
  ];
  for (const [index, { other, demoSent, status, lines }] of plan.entries()) {
    // Entries start five hours apart, the first 30 hours ago and the last 5 hours ago, so later
    // entries are the more recent conversations.
    const start = now - (plan.length - index) * 5 * HOUR;
    const sender = demoSent ? demo : other;
    const receiver = demoSent ? other : demo;
    const conversation = await insertConversation(ctx, sender, receiver, status, start);
    // A request the demo account received brings a notification, already read only for the first
    // entry. One it sent brings a notification ten minutes later if accepted, and none while
    // pending.
    if (!demoSent) {
      await insertNotification(
        ctx,
        demo,
        'chat-request-created',
        'New Chat Request',
        `${other.name} sent you a chat request`,
        await chatRequestRecord(ctx, conversation, demo),
        start,
        index < 2,
      );
    } else if (status === 'accepted') {
      await insertNotification(
        ctx,
        demo,
        'chat-request-accepted',
        'Chat Request Accepted',
        `${other.name} accepted your chat request`,
        await chatRequestRecord(ctx, conversation, demo),
        start + 10 * 60 * 1000,
        true,
      );
    }
    for (let line = 0; line < lines; line++) {
      const author = line % 2 === 0 ? sender : receiver;
      const at = start + (line + 1) * 7 * 60 * 1000;
      // The final line is the one left unread.
      const last = line === lines - 1;
      if (index === 0 && last) {
        await insertMessage(
          ctx,
          conversation,
          author,
          { message: '', coords: [38.7139, -9.1334] },
          'location',
          at,
          false,
        );
      } else {
        await insertMessage(
          ctx,
          conversation,
          author,
          { message: CHAT_LINES[line % CHAT_LINES.length] },
          'text',
          at,
          !last,
        );
      }
      if (author.id !== demo.id) {
        // Fetched again because insertMessage has just moved updated_at; the row from before the
        // loop would put an old time into the notification's target.
        const updated = (await findConversation(ctx, conversation.id)) as ConversationRow;
        await insertNotification(
          ctx,
          demo,
          'new-chat-message',
          other.name ?? 'Someone',
          index === 0 && last ? 'Shared a location' : CHAT_LINES[line % CHAT_LINES.length],
          await conversationRecord(ctx, updated, demo),
          at,
          !last,
        );
      }
    }
  }
}

/** Builds the development world on an empty database. */
export async function seedWorld(ctx: ServerContext, options: SeedOptions = {}): Promise<void> {
  const people = await seedPeople(ctx, options);
  if (options.peopleOnly) return;
  const demo = await seedDemo(ctx);
  const captions = ['Good morning', 'Lisbon light', 'Weekend mood', 'View from here', ''];
  // A stream of its own, so changing the draws in seedPeople does not shift the story picks.
  const rand = randomFrom((options.seed ?? 2026) + 1);
  let storySeed = 0;
  // With 64 people this visits positions 0, 5, up to 60, giving 13 owners with one to three
  // stories each.
  for (let i = 0; i < people.length; i += 5) {
    const stories = between(rand, 1, 3);
    for (let s = 0; s < stories; s++) {
      storySeed += 1;
      // Ages run from 10 minutes to 20 hours, so each story has at least four hours left when the
      // seeding runs.
      await addStory(
        ctx,
        people[i],
        storySeed,
        between(rand, 10, 20 * 60) * 60 * 1000,
        pick(rand, captions),
      );
    }
  }
  await addStory(ctx, demo, 999, 2 * HOUR, 'Good morning');
  // A smaller world still gets the demo account and its story, but no conversations.
  if (people.length >= 7) await seedDemoSocial(ctx, demo, people);
}
