import { Worker } from 'node:worker_threads';
import {
  answerSmallRead,
  errorReply,
  isWriteMethod,
  ownMemory,
  type RpcReply,
  type RpcRequest,
  type SmallAnswer,
} from './engine.js';
import { ApiError } from './errors.js';
import type { RulesAst } from './rules/ast.js';
import { Ruleset } from './rules/index.js';
import { type DeclaredIndexes, DocumentStore } from './store.js';
import type { FromWorker, ToWorker, WorkerSetup } from './worker.js';

/*
 * The document store's calls run on worker threads, never on the thread that serves HTTP: the largest
 * commit the limits allow takes seconds of SQLite work, and meanwhile every other request (a small read, a
 * catalog page, a sign-in) must still be answered at once. Commits go to one writer thread, in the order they
 * arrive; reads go to whichever reader thread is idle, each on its own connection, which SQLite's WAL lets see
 * the last commit while the writer works on the next one.
 *
 * Except small reads: a query that one index scan answers, of a few hundred documents at most, is answered
 * on the HTTP thread itself, on a connection of its own (a millisecond or two of SQLite, about what handing
 * it to a thread and back costs). Its rows are read one by one and the reading stops at the first one past
 * the bound, so a large answer costs that thread no more than a small one and one document before it goes
 * to a reader thread after all.
 */

const SMALL_READ: SmallAnswer = { requestBytes: 16 * 1024, rows: 500, bytes: 512 * 1024 };

interface Job {
  request: RpcRequest;
  resolve: (reply: RpcReply) => void;
}

const entry = new URL('./worker-entry.mjs', import.meta.url);

const unavailable = (why: string) => errorReply(new ApiError('UNAVAILABLE', why));

/** One thread and its current job; it is replaced when it dies, and whatever it was doing fails. */
class Lane {
  private worker: Worker | null = null;
  private ready = false;
  private current: Job | null = null;
  private closing = false;
  private nextId = 1;

  constructor(
    private readonly setup: WorkerSetup,
    private readonly onIdle: () => void,
    private readonly log: (line: string) => void,
    private readonly onWanted: (ids: string[]) => void,
  ) {}

  get alive() {
    return this.ready && !this.closing;
  }

  get idle() {
    return this.alive && this.current === null;
  }

  start(): Promise<void> {
    const worker = new Worker(entry, { workerData: this.setup });
    this.worker = worker;
    return new Promise<void>((resolve, reject) => {
      worker.on('message', (message: FromWorker) => {
        if (message.type === 'ready') {
          this.ready = true;
          resolve();
          this.onIdle();
        } else {
          this.finish(message.reply);
          if (message.wanted) this.onWanted(message.wanted);
        }
      });
      worker.on('error', (error) => {
        this.log(`document store worker failed: ${error.stack ?? error.message}`);
        reject(error);
      });
      worker.on('exit', (code) => {
        this.worker = null;
        this.ready = false;
        reject(new Error(`document store worker exited (${code}) while starting`));
        this.finish(unavailable('The local document store restarted while answering; try again.'));
        if (this.closing) return;
        this.log(`document store worker exited (${code}); starting a new one`);
        setTimeout(() => {
          if (!this.closing) this.start().catch(() => {});
        }, 200);
      });
    });
  }

  /** A message that needs no answer; lost if the thread is down, which costs only speed. */
  tell(message: ToWorker) {
    if (this.alive) this.worker?.postMessage(message);
  }

  take(job: Job) {
    this.current = job;
    // A body that fills its own memory (a commit's, say) is handed over instead of copied; nothing here
    // reads it again.
    const memory = ownMemory(job.request.body);
    this.worker?.postMessage(
      { type: 'call', id: this.nextId++, request: job.request } satisfies ToWorker,
      memory ? [memory] : [],
    );
  }

  private finish(reply: RpcReply) {
    const job = this.current;
    if (!job) return;
    this.current = null;
    job.resolve(reply);
    this.onIdle();
  }

  async close() {
    this.closing = true;
    const worker = this.worker;
    if (!worker) return;
    const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
    worker.postMessage({ type: 'close' } satisfies ToWorker);
    const timer = setTimeout(() => worker.terminate(), 5_000);
    await exited;
    clearTimeout(timer);
  }
}

/** A queue in front of threads of one kind; a job goes to the first thread that is free. */
class Queue {
  readonly lanes: Lane[];
  private readonly waiting: Job[] = [];

  constructor(
    count: number,
    setup: WorkerSetup,
    log: (line: string) => void,
    onWanted: (ids: string[]) => void = () => {},
  ) {
    this.lanes = Array.from({ length: count }, () => new Lane(setup, () => this.dispatch(), log, onWanted));
  }

  push(job: Job) {
    // With every thread of this kind down (one that keeps failing to start, say), waiting would be forever.
    if (!this.lanes.some((lane) => lane.alive)) {
      job.resolve(unavailable('The local document store is restarting; try again.'));
      return;
    }
    this.waiting.push(job);
    this.dispatch();
  }

  private dispatch() {
    for (const lane of this.lanes) {
      if (this.waiting.length === 0) return;
      if (lane.idle) lane.take(this.waiting.shift() as Job);
    }
  }

  /** Refuses what never got a thread; what is under way finishes first. */
  async close() {
    for (const job of this.waiting.splice(0))
      job.resolve(unavailable('The local document store is stopping.'));
    await Promise.all(this.lanes.map((lane) => lane.close()));
  }
}

export interface StoreThreads {
  run(request: RpcRequest): Promise<RpcReply>;
  close(): Promise<void>;
}

export async function startStoreThreads(
  file: string,
  indexes: DeclaredIndexes,
  rules: RulesAst,
  log: (line: string) => void,
  readers = 2,
): Promise<StoreThreads> {
  // The writer creates the file and its tables; the readers open it once that is done.
  const writer = new Queue(1, { file, indexes, readOnly: false, rules }, log);
  await Promise.all(writer.lanes.map((lane) => lane.start()));
  // A query a reader answered without the index it would use asks the writer to make that index; the
  // writer does it between commits, and later queries use it.
  const reader = new Queue(readers, { file, indexes, readOnly: true, rules }, log, (ids) =>
    writer.lanes[0]?.tell({ type: 'make-indexes', ids }),
  );
  await Promise.all(reader.lanes.map((lane) => lane.start()));
  const here = new DocumentStore(file, indexes, { readOnly: true });
  const hereRules = new Ruleset(rules);
  const answerHere = (request: RpcRequest): RpcReply | null => {
    const reply = answerSmallRead(here, request, hereRules, SMALL_READ);
    const wanted = here.takeWantedIndexes();
    if (wanted.length > 0) writer.lanes[0]?.tell({ type: 'make-indexes', ids: wanted });
    return reply;
  };
  let closed = false;
  return {
    run: (request) => {
      if (closed) return Promise.resolve(unavailable('The local document store is stopping.'));
      if (isWriteMethod(request.method)) return new Promise((resolve) => writer.push({ request, resolve }));
      const reply = answerHere(request);
      return reply ? Promise.resolve(reply) : new Promise((resolve) => reader.push({ request, resolve }));
    },
    close: async () => {
      closed = true;
      await Promise.all([reader.close(), writer.close()]);
      here.close();
    },
  };
}
