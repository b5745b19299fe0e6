/*
 * Runs the server as a child process on a port the system picks and learns the address from what
 * the child prints. The caller gets that address together with `stop`, which ends the child and
 * removes its data folder. A failed start calls `stop` itself before the error goes on, so the
 * caller has just the successful case to end.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface Stack {
  url: string;
  stop(): Promise<void>;
}

const root = resolve(import.meta.dirname, '../..');

/** The local stack in a process of its own, on a free loopback port, over a fresh database. */
export async function startStack(timeoutMs = 60_000): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-stack-'));
  const child: ChildProcess = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_REQUESTS: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    // The folder goes after the exit, so the server no longer writes to it.
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const url = await new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error('the local stack did not start in time')), timeoutMs);
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        // An address may arrive split over chunks; the slash after the port shows that its digits
        // are complete.
        const match = /App:\s+(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
        if (match?.[1]) {
          clearTimeout(timer);
          done(match[1]);
        }
      });
      child.once('exit', (code) => fail(new Error(`the local stack exited with ${code}`)));
    });
    return { url, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
