import { spawn, type ChildProcess } from 'node:child_process';

export interface RunningProcess {
  child: ChildProcess;
  /** Everything the process printed so far (for failure messages). */
  output(): string;
  /** Stops the process and everything it started (its own process group). */
  stop(): Promise<void>;
}

/** Starts a command in its own process group, keeping the last part of what it prints. */
export function startProcess(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv },
): RunningProcess {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const keep = (chunk: Buffer) => {
    printed = (printed + chunk.toString()).slice(-20000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    child,
    output: () => printed,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        return;
      }
      const timer = setTimeout(() => {
        try {
          if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** Failures that mean "nothing answers there yet": worth another try. */
const NOT_YET = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'UND_ERR_SOCKET']);

/** The innermost reason of a failed fetch, e.g. "ECONNREFUSED" or "bad port". */
export function fetchFailureCause(error: unknown): { code: string | null; message: string } {
  let current: unknown = error;
  while (current instanceof Error && current.cause instanceof Error) current = current.cause;
  if (!(current instanceof Error)) return { code: null, message: String(current) };
  const code = (current as Error & { code?: unknown }).code;
  return { code: typeof code === 'string' ? code : null, message: current.message };
}

function isNotYet(error: unknown): boolean {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return true;
  }
  const { code } = fetchFailureCause(error);
  return code !== null && NOT_YET.has(code);
}

/**
 * Polls an address until it answers with any HTTP status, the process dies, or time runs out. A
 * fetch refused for another reason (a port the runtime blocks, a malformed address) fails at once
 * with that reason.
 */
export async function waitForHttp(
  url: string,
  running: RunningProcess | null,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (running && running.child.exitCode !== null) {
      throw new Error(`process for ${url} exited early:\n${running.output()}`);
    }
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch (error) {
      const cause = fetchFailureCause(error);
      const reason = cause.code ? `${cause.code}: ${cause.message}` : cause.message;
      if (!isNotYet(error)) {
        throw new Error(`${url} cannot be fetched (${reason})\n${running?.output() ?? ''}`);
      }
      if (Date.now() > deadline) {
        throw new Error(
          `${url} did not answer within ${timeoutMs} ms (last: ${reason})\n${running?.output() ?? ''}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}
