import { createServer, type IncomingHttpHeaders } from 'node:http';

/** One answer of a stand-in server. */
export interface StandInAnswer {
  status: number;
  body: string;
  headers?: Record<string, string>;
  delayMs?: number;
  /** Not sent until the test calls `release()`. */
  held?: boolean;
}

export interface StandInServer {
  origin: string;
  /** What arrived, in order. */
  readonly received: { headers: IncomingHttpHeaders; body: string }[];
  /** The answer for the next requests; the last one stays for every request after them. */
  answer(...answers: StandInAnswer[]): void;
  /** Sends the answers held so far. */
  release(): void;
  close(): Promise<void>;
}

/**
 * A loopback server that plays the gateway's part with answers a test sets, for the answers the
 * real gateway gives only under conditions a test cannot make (its limits, its time-outs).
 */
export function standInServer(first: StandInAnswer): Promise<StandInServer> {
  let queue: StandInAnswer[] = [first];
  const received: StandInServer['received'] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let held: (() => void)[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
    request.on('end', () => {
      received.push({ headers: request.headers, body });
      const answer = queue.length > 1 ? queue.shift()! : queue[0]!;
      const send = () => {
        if (response.destroyed) return;
        response
          .writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers })
          .end(answer.body);
      };
      if (answer.held) {
        held.push(send);
        return;
      }
      const timer = setTimeout(() => {
        timers.delete(timer);
        send();
      }, answer.delayMs ?? 0);
      timers.add(timer);
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        received,
        answer: (...answers) => {
          queue = answers;
        },
        release: () => {
          const waiting = held;
          held = [];
          for (const send of waiting) send();
        },
        close: () =>
          new Promise<void>((done) => {
            for (const timer of timers) clearTimeout(timer);
            timers.clear();
            held = [];
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    }),
  );
}
