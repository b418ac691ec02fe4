// The owner's checker waits for a server no longer than a bound, and says so
// while it waits. The app itself keeps no time limit: a server that trickles
// its body, sends its headers slowly or holds the connection open keeps the
// guest at the busy indicator for ever, so the checker reports that instead
// of waiting with it.
import { excerpt } from '../src/failures/failures';

export type Limits = { deadlineMs: number; noticeMs: number };

export const defaultLimits: Limits = { deadlineMs: 30_000, noticeMs: 5_000 };

// What has come of one request so far.
export type Progress = {
  method: string;
  url: string;
  status?: number;
  promised?: number;
  received: number;
  // The first bytes of the body, for the owner to recognise.
  start: Uint8Array;
  done: boolean;
};

const kept = 120;

function seconds(ms: number): string {
  return `${Math.round(ms / 100) / 10} s`;
}

export function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

// What the answer to `progress` has brought so far, in words.
export function receivedSoFar(progress: Progress): string {
  if (progress.status === undefined) return 'nothing, not even the status line';
  const promised = progress.promised === undefined ? '' : ` of the ${plural(progress.promised, 'byte', 'bytes')} its Content-Length promises`;
  if (progress.received === 0) return `status ${progress.status} and the headers, then no byte of the body${promised}`;
  const text = excerpt(Buffer.from(progress.start).toString('utf8'), 60);
  return `status ${progress.status} and the headers, then ${plural(progress.received, 'byte', 'bytes')} of the body${promised}, beginning ${JSON.stringify(text)}`;
}

export class Deadline {
  readonly limits: Limits;
  readonly requests: Progress[] = [];
  private readonly controller = new AbortController();
  private readonly timer: ReturnType<typeof setTimeout>;
  private readonly notices = new Map<Progress, ReturnType<typeof setTimeout>>();
  private readonly notice: (line: string) => void;
  private readonly began = Date.now();

  constructor(limits: Limits, notice: (line: string) => void) {
    this.limits = limits;
    this.notice = notice;
    this.timer = setTimeout(() => this.controller.abort(new Error('check-menu gave up waiting')), limits.deadlineMs);
  }

  get expired(): boolean {
    return this.controller.signal.aborted;
  }

  get bound(): string {
    return seconds(this.limits.deadlineMs);
  }

  // `realFetch` of `input` under the deadline, recorded from its start; the
  // caller says when it is done with the answer (`finish`).
  async fetch(realFetch: typeof fetch, input: string | URL | Request, init?: RequestInit): Promise<{ response: Response; progress: Progress }> {
    const progress: Progress = { method: init?.method ?? 'GET', url: String(input), received: 0, start: new Uint8Array(0), done: false };
    this.requests.push(progress);
    this.notices.set(
      progress,
      setTimeout(() => {
        if (progress.done || this.expired) return;
        this.notice(
          `check-menu: still waiting for the answer to ${progress.method} ${excerpt(progress.url, 200)}: ` +
            `after ${seconds(Date.now() - this.began)} it has sent ${receivedSoFar(progress)}; giving up at ${this.bound}`,
        );
      }, this.limits.noticeMs),
    );
    const signal = init?.signal ? AbortSignal.any([init.signal, this.controller.signal]) : this.controller.signal;
    try {
      const response = await realFetch(input, { ...init, signal });
      progress.status = response.status;
      const length = response.headers.get('Content-Length');
      if (length !== null && /^\d+$/.test(length)) progress.promised = Number(length);
      return { response, progress };
    } catch (failure) {
      if (!this.expired) this.finish(progress);
      throw failure;
    }
  }

  received(progress: Progress, chunk: Uint8Array): void {
    if (progress.start.byteLength < kept) {
      progress.start = new Uint8Array(Buffer.concat([progress.start, chunk.subarray(0, kept - progress.start.byteLength)]));
    }
    progress.received += chunk.byteLength;
  }

  finish(progress: Progress): void {
    progress.done = true;
    clearTimeout(this.notices.get(progress));
  }

  // The request the deadline cut off, if it did.
  cutOff(): Progress | undefined {
    return this.expired ? this.requests.find((progress) => !progress.done) : undefined;
  }

  close(): void {
    clearTimeout(this.timer);
    for (const timer of this.notices.values()) clearTimeout(timer);
  }
}
