// A throw-away Redis for the tests that need a real shared store.
import { spawn, type ChildProcess } from 'node:child_process';
import { freePort } from '../sandbox/freePort.js';

export interface TestRedis {
  url: string;
  stop(): Promise<void>;
}

/** A throw-away Redis on a free loopback port, nothing written to disk. */
export async function startRedis(extraArgs: string[] = []): Promise<TestRedis> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.env.REDIS_SERVER_PATH ?? 'redis-server',
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      ...extraArgs,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`redis-server did not start:\n${output}`)),
      10_000,
    );
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`redis-server exited (${code}):\n${output}`)));
    // The marker is looked for in all output so far, not in this chunk alone, since a log line can
    // arrive split over two chunks. The listener stays on after startup and keeps the stdout pipe
    // drained.
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk;
      if (output.includes('Ready to accept connections')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  // From here an exit no longer means a failed start. The new listener is added now, not inside
  // stop, so that a server which exits before stop is called does not leave it waiting for an
  // event already past.
  child.removeAllListeners('exit');
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: async () => {
      if (child.exitCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}
