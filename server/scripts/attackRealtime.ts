// The real-time probe of the attack script: a bearer token stolen once (and with it the victim's
// channel names) used on the real-time channel after the victim signed out or changed their
// password. Bounded in count and time; prints its figures and asserts nothing.
import { io } from 'socket.io-client';
import type { DB } from '../src/db.js';
import type { ProbePerson as Person, ProbeSend as Send } from './attackTools.js';

export interface RealtimeProbeTools {
  url: string;
  appKey: string;
  db: DB;
  person(fields?: Record<string, unknown>): Promise<Person>;
  send: Send;
  line(label: string, text: string): void;
}

export async function probeRealtimeSessions(tools: RealtimeProbeTools): Promise<void> {
  const { url, appKey, db, person, send, line } = tools;
  interface Victim {
    id: number;
    token: string;
    push: string;
    chat: string;
    chatId: number;
    /** Sends the victim ten messages. */
    friend: Person;
  }
  /** A victim in an accepted conversation with a friend of their own; the token is the attacker's too. */
  const victimWithChat = async (): Promise<Victim> => {
    const victim = await person();
    const friend = await person();
    const asked = await send('POST', '/chat/request', { user_id: victim.id }, friend.token);
    const chatId = Number(asked.body.data?.id);
    await send('PUT', `/chat/request/${chatId}`, { status: 'accepted' }, victim.token);
    const profile = await send('GET', '/profile', undefined, victim.token);
    const metadata = profile.body.data?.metadata as { push_channel?: string } | undefined;
    const chat = await send('GET', `/chat/conversation/${chatId}`, undefined, victim.token);
    return {
      id: victim.id,
      token: victim.token,
      push: String(metadata?.push_channel),
      chat: String(chat.body.data?.message_channel),
      chatId,
      friend,
    };
  };
  /** A socket with the stolen token (and the public app key) on both of the victim's channels. */
  const wiretap = async (victim: Victim) => {
    const socket = io(url, {
      transports: ['websocket'],
      auth: { app_key: appKey, token: victim.token },
      reconnection: false,
      forceNew: true,
    });
    let events = 0;
    socket.onAny((event: string) => {
      if (event !== 'listen:refused') events += 1;
    });
    await new Promise<void>((resolve) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', () => resolve());
    });
    socket.emit('listen:on', victim.push);
    socket.emit('listen:on', victim.chat);
    await new Promise((resolve) => setTimeout(resolve, 300));
    return { socket, events: () => events };
  };
  const chatter = async (victim: Victim) => {
    for (let i = 0; i < 10; i++) {
      await send(
        'POST',
        `/chat/conversation/${victim.chatId}/message`,
        { type: 'text', data: { message: `secret ${i}` } },
        victim.friend.token,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  };
  const onlineOf = async (id: number) =>
    ((await db.get('SELECT online FROM users WHERE id = ?', [id])) as { online: number }).online;

  const loggedOut = await victimWithChat();
  await send('POST', '/logout', {}, loggedOut.token);
  const afterLogout = await wiretap(loggedOut);
  await new Promise((resolve) => setTimeout(resolve, 400));
  const shownOnline = (await onlineOf(loggedOut.id)) === 1;
  await chatter(loggedOut);
  afterLogout.socket.close();

  const changed = await victimWithChat();
  const early = await wiretap(changed);
  await send('PUT', '/password', { new_password: 'a new password 2' }, changed.token);
  await new Promise((resolve) => setTimeout(resolve, 300));
  const since = early.events();
  await chatter(changed);
  const afterChange = early.events() - since;
  early.socket.close();

  console.log('Real-time access with a stolen token (10 messages from a friend each)');
  line('  events received after logout', `before: 30 (main), after: ${afterLogout.events()}`);
  line('  victim shown online by it', `before: yes (main), after: ${shownOnline ? 'yes' : 'no'}`);
  line('  events after a password change', `before: 30 (main), after: ${afterChange}`);
  console.log();
}
