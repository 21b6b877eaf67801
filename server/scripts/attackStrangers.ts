// The stranger probes of the attack script: unfinished profiles reached through routes other than
// discover, what another person's record tells of their times, and reading profiles by walking
// sequential ids.
import { performance } from 'node:perf_hooks';

interface Account {
  id: number;
  token: string;
}

export interface StrangerProbe {
  person(fields?: Record<string, unknown>): Promise<Account>;
  send(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: { data?: unknown; meta?: unknown } }>;
}

const WALKED_IDS = 400;

export async function probeStrangers({ person, send }: StrangerProbe) {
  const attacker = await person();
  const unfinished = await Promise.all(
    [0, 1, 2, 3, 4].map(() => person({ name: null, dob: null, online: 1 })),
  );
  let throughStories = 0;
  let requests = 0;
  for (const other of unfinished) {
    const stories = await send('GET', `/stories/users/${other.id}`, undefined, attacker.token);
    if (stories.status === 200) throughStories += 1;
    const request = await send('POST', '/chat/request', { user_id: other.id }, attacker.token);
    if (request.status === 200 || request.status === 201) requests += 1;
  }

  const known = await person({ last_seen: '2026-12-24T21:13:07.123Z' });
  const reader = await person();
  const record = (await send('GET', `/discover/user/${known.id}`, undefined, reader.token)).body
    .data as Record<string, unknown> | undefined;
  const times = ['last_seen', 'created_at']
    .filter((key) => record && typeof record[key] === 'string')
    .map((key) => `${key} ${String(record?.[key])}`);

  const walker = await person();
  const answers = new Map<number, number>();
  const started = performance.now();
  for (let id = 1; id <= WALKED_IDS; id++) {
    const answer = await send('GET', `/discover/user/${id}`, undefined, walker.token);
    answers.set(answer.status, (answers.get(answer.status) ?? 0) + 1);
  }
  const walkMs = performance.now() - started;
  return {
    unfinished: unfinished.length,
    throughStories,
    requests,
    times: times.length > 0 ? times.join(', ') : 'neither last_seen nor created_at',
    walk: {
      ids: WALKED_IDS,
      ms: walkMs,
      profiles: answers.get(200) ?? 0,
      missing: answers.get(404) ?? 0,
      refused: answers.get(429) ?? 0,
    },
  };
}
