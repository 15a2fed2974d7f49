// On PostgreSQL the server may run as several processes that share one port (Node's cluster): the
// first process prepares the database, then starts the others, restarts one that dies and stops
// them all on SIGTERM. It serves no requests itself.
import cluster, { type Worker } from 'node:cluster';

/** A process that dies before it has begun to listen waits this long before the next try. */
const RESTART_AFTER_FAILED_START_MS = 1000;

export interface ServerProcessesLog {
  info(message: string): void;
  error(message: string): void;
}

function howItEnded(code: number | null, signal: string | null): string {
  return signal === null ? `exit code ${code}` : signal;
}

/**
 * Starts `count` processes running this same entry point and resolves once every one listens. If
 * one of the first ones ends before it listens (a port in use, a database out of reach), the others
 * would fail alike: all are stopped and this process exits with an error. Later deaths restart.
 */
export function startServerProcesses(count: number, log: ServerProcessesLog): Promise<void> {
  const running = new Set<Worker>();
  const listening = new WeakSet<Worker>();
  let started = false;
  let stopping = false;
  let failed = false;

  const fork = () => {
    if (!stopping) running.add(cluster.fork());
  };
  const exitAfterTheLast = () => {
    if (running.size === 0) process.exit(failed ? 1 : 0);
  };
  const stopAll = (signal: NodeJS.Signals) => {
    stopping = true;
    for (const worker of running) worker.process.kill(signal);
    exitAfterTheLast();
  };

  return new Promise((resolve) => {
    cluster.on('listening', (worker) => {
      listening.add(worker);
      if (!started && [...running].every((each) => listening.has(each))) {
        started = true;
        resolve();
      }
    });
    cluster.on('exit', (worker, code, signal) => {
      running.delete(worker);
      const ended = howItEnded(code, signal);
      if (stopping) {
        if (code !== 0) {
          failed = true;
          log.error(`server process ${worker.process.pid} did not stop cleanly (${ended})`);
        }
        exitAfterTheLast();
        return;
      }
      if (!started) {
        failed = true;
        log.error(`server process ${worker.process.pid} ended before it listened (${ended}); stopping`);
        stopAll('SIGTERM');
        return;
      }
      log.error(`server process ${worker.process.pid} ended (${ended}); starting another`);
      setTimeout(fork, listening.has(worker) ? 0 : RESTART_AFTER_FAILED_START_MS);
    });
    // A worker closes what it holds on SIGTERM and SIGINT itself (a terminal's Ctrl-C reaches the
    // whole group); the first process waits for them all and exits after the last.
    for (const signal of ['SIGTERM', 'SIGINT'] as const) {
      process.on(signal, () => {
        if (stopping) return;
        log.info(`${signal}: stopping ${running.size} server processes`);
        stopAll(signal);
      });
    }
    for (let n = 0; n < count; n += 1) fork();
  });
}
