// What the attack script hands each of its probe modules: made-up people and a request sender.

export interface ProbePerson {
  id: number;
  email: string;
  token: string;
}

export type ProbeSend = (
  method: string,
  path: string,
  body?: unknown,
  token?: string,
) => Promise<{ status: number; body: { message?: string; data?: Record<string, unknown> } }>;
