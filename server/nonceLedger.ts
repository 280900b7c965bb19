import {
  type FSWatcher,
  closeSync,
  existsSync,
  fstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  statSync,
  unlinkSync,
  watch,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { basename, dirname } from 'node:path';

export type NonceUse = 'fresh' | 'used' | { full: true; retryAfterS: number };

export class NonceFileError extends Error {}

export interface NonceLedgerOptions {
  /** How far a launch's timestamp may be from the clock: a nonce lives at most twice this, plus a second. */
  windowS?: number;
  /** Where the reports on the nonce file go (a file set aside, a file written again). */
  log?: (line: string) => void;
}

/**
 * Nonces of verified launches, each kept until the second its timestamp can no longer be accepted (after
 * that the timestamp check refuses a replay anyway). A min-heap on that second lets expiry take only the
 * entries that are due, never a scan of them all.
 *
 * With a file, every nonce is written there before its launch is answered and the live ones are read back
 * on start, so a launch captured before a restart is still refused after it. When the file cannot be
 * trusted at start (unreadable, damaged, larger than this backend ever writes, or gone after a crash),
 * `notBeforeS` says from which timestamp on launches can be taken: nothing signed before then can have been
 * accepted by an earlier run.
 */
export class NonceLedger {
  private readonly expiry = new Map<string, number>();
  private readonly heapAt: number[] = [];
  private readonly heapNonce: string[] = [];
  private journal: Journal | undefined;
  /** Launches with an earlier timestamp are refused: the record of the runs before this one was lost. */
  readonly notBeforeS: number | undefined;

  constructor(
    private readonly limit = 200_000,
    file?: string,
    nowS = Math.floor(Date.now() / 1000),
    options: NonceLedgerOptions = {},
  ) {
    if (file) {
      const windowS = options.windowS ?? 300;
      const log = options.log ?? (() => {});
      const opened = Journal.open(file, { nowS, windowS, limit, log, live: () => this.expiry });
      this.journal = opened.journal;
      for (const [nonce, at] of opened.entries) if (!this.expiry.has(nonce)) this.add(nonce, at);
      this.journal.rewrite(this.expiry, nowS);
      if (opened.problem) {
        this.notBeforeS = nowS + windowS;
        log(
          `The nonce file ${file} ${opened.problem}; ${opened.setAside ? `it is kept as ${opened.setAside} and ` : ''}a new one is started. ` +
            `So that no launch accepted before this start can be replayed, launches signed before ` +
            `${new Date(this.notBeforeS * 1000).toISOString()} are refused (503).`,
        );
      }
    }
  }

  get size(): number {
    return this.expiry.size;
  }

  /** Records a nonce that may be accepted until `expiresAtS` (inclusive), unless it is already there. */
  use(nonce: string, expiresAtS: number, nowS: number): NonceUse {
    this.prune(nowS);
    if (this.expiry.has(nonce)) return 'used';
    if (this.expiry.size >= this.limit) return { full: true, retryAfterS: this.heapAt[0] - nowS + 1 };
    this.journal?.append(nonce, expiresAtS, nowS);
    this.add(nonce, expiresAtS);
    return 'fresh';
  }

  close(): void {
    this.journal?.close(this.expiry);
    this.journal = undefined;
  }

  /** Drops the entries whose last second has passed. */
  prune(nowS: number): void {
    while (this.heapAt.length > 0 && this.heapAt[0] < nowS) {
      this.expiry.delete(this.heapNonce[0]);
      this.pop();
    }
  }

  private add(nonce: string, at: number): void {
    this.expiry.set(nonce, at);
    const { heapAt, heapNonce } = this;
    let i = heapAt.length;
    heapAt.push(at);
    heapNonce.push(nonce);
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (heapAt[parent] <= at) break;
      heapAt[i] = heapAt[parent];
      heapNonce[i] = heapNonce[parent];
      i = parent;
    }
    heapAt[i] = at;
    heapNonce[i] = nonce;
  }

  private pop(): void {
    const { heapAt, heapNonce } = this;
    const lastAt = heapAt.pop()!;
    const lastNonce = heapNonce.pop()!;
    const n = heapAt.length;
    if (n === 0) return;
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= n) break;
      const child = left + 1 < n && heapAt[left + 1] < heapAt[left] ? left + 1 : left;
      if (heapAt[child] >= lastAt) break;
      heapAt[i] = heapAt[child];
      heapNonce[i] = heapNonce[child];
      i = child;
    }
    heapAt[i] = lastAt;
    heapNonce[i] = lastNonce;
  }
}

const LINE = /^(\d{1,15}) ([0-9a-f]{32})$/;
/** The longest line this backend writes: a 15-digit second, a space, 32 hex digits, a line feed. */
const MAX_LINE_BYTES = 49;

interface JournalContext {
  nowS: number;
  windowS: number;
  limit: number;
  log: (line: string) => void;
  /** The live nonces, to write the file again when it was removed under us. */
  live: () => Map<string, number>;
}

type ReadResult = { entries: [string, number][]; dropped: number } | { problem: string };

/** Files of this process's ledgers: a second ledger on one of them in the same process is refused too. */
const heldHere = new Set<string>();

/**
 * One line per nonce, "expiry-second nonce", in two generations: `file` and `file.prev`. Every lifetime
 * of a nonce (twice the window and a second) the current one becomes the previous one, replacing the one
 * before, all of whose nonces have expired by then; so the files never hold more than about two
 * lifetimes of launches and are never rewritten while launches arrive. At start both are read, the live
 * nonces are written to a fresh current file and the previous one is removed.
 */
class Journal {
  private fd = -1;
  private inode = -1;
  private generationStartS = 0;
  private readonly prev: string;
  private watcher: FSWatcher | undefined;
  private closed = false;

  private constructor(
    private readonly file: string,
    private readonly lock: string,
    private readonly context: JournalContext,
  ) {
    this.prev = `${file}.prev`;
  }

  static open(
    file: string,
    context: JournalContext,
  ): { journal: Journal; entries: [string, number][]; problem?: string; setAside?: string } {
    mkdirSync(dirname(file), { recursive: true });
    const lock = `${file}.lock`;
    const { stale } = takeLock(lock, file);
    const journal = new Journal(file, lock, context);
    try {
      const { prev } = journal;
      let problem: string | undefined;
      if (!existsSync(file) && existsSync(prev)) problem = `is missing while ${basename(prev)} is there`;
      else if (!existsSync(file) && stale)
        problem = 'is missing, and the backend that used it last did not stop cleanly';
      const entries: [string, number][] = [];
      let dropped = 0;
      // The limit can change between runs; a file far beyond what the larger of the two could write is not ours.
      const maxBytes = 4 * (context.limit + 10_000) * MAX_LINE_BYTES;
      for (const f of [prev, file]) {
        if (problem || !existsSync(f)) continue;
        const read = readEntries(f, maxBytes, context);
        if ('problem' in read) problem = `${f === prev ? `(its ${basename(prev)}) ` : ''}${read.problem}`;
        else {
          entries.push(...read.entries);
          dropped += read.dropped;
        }
      }
      let setAside: string | undefined;
      if (problem) {
        const stamp = new Date(context.nowS * 1000).toISOString().replace(/[:.]/g, '-');
        for (const f of [file, prev]) {
          if (!existsSync(f)) continue;
          const aside = `${f}.bad-${stamp}`;
          renameSync(f, aside);
          setAside = setAside ? `${setAside} and ${aside}` : aside;
        }
        return { journal, entries: [], problem, setAside };
      }
      if (dropped > 0) {
        context.log(
          `The nonce file ${file} held ${dropped} nonce(s) expiring further ahead than any launch can be accepted; they are dropped`,
        );
      }
      return { journal, entries };
    } catch (error) {
      journal.close(new Map());
      throw error;
    }
  }

  append(nonce: string, at: number, nowS: number): void {
    // A file removed or replaced under us would take the record of this run with it.
    if (!this.isOurs()) this.restore(nowS);
    else if (nowS - this.generationStartS >= 2 * this.context.windowS + 1) this.rotate(nowS);
    // Written before the launch is answered: once a client sees a token, the nonce is on disk.
    writeSync(this.fd, `${at} ${nonce}\n`);
  }

  /** A fresh current file holding exactly the live nonces; the previous generation is dropped. */
  rewrite(live: Map<string, number>, nowS: number): void {
    const next = `${this.file}.next`;
    const lines: string[] = [];
    for (const [nonce, at] of live) lines.push(`${at} ${nonce}\n`);
    writeFileSync(next, lines.join(''));
    renameSync(next, this.file);
    this.reopen(nowS);
    try {
      unlinkSync(this.prev);
    } catch {
      // None yet.
    }
    this.watch();
  }

  close(live: Map<string, number>): void {
    if (this.closed) return;
    this.closed = true;
    this.watcher?.close();
    try {
      // Removed while we ran: leave a file behind that the next start can trust.
      if (this.fd >= 0 && !this.isOurs()) this.restore(Math.floor(Date.now() / 1000), live);
    } finally {
      if (this.fd >= 0) closeSync(this.fd);
      heldHere.delete(this.file);
      try {
        unlinkSync(this.lock);
      } catch {
        // Already gone.
      }
    }
  }

  private isOurs(): boolean {
    try {
      return statSync(this.file).ino === this.inode;
    } catch {
      return false;
    }
  }

  private restore(nowS: number, live = this.context.live()): void {
    const n = [...live.values()].filter((at) => at >= nowS).length;
    this.rewrite(new Map([...live].filter(([, at]) => at >= nowS)), nowS);
    this.context.log(
      `The nonce file ${this.file} was removed or replaced while the backend ran; it is written again with the ${n} nonce(s) still live`,
    );
  }

  private rotate(nowS: number): void {
    renameSync(this.file, this.prev);
    closeSync(this.fd);
    this.fd = -1;
    writeFileSync(this.file, '', { flag: 'a' });
    this.reopen(nowS);
  }

  private reopen(nowS: number): void {
    if (this.fd >= 0) closeSync(this.fd);
    this.fd = openSync(this.file, 'a');
    this.inode = fstatSync(this.fd).ino;
    this.generationStartS = nowS;
  }

  /** Notices at once when the file is removed, so it is back before a crash could lose it. */
  private watch(): void {
    if (this.watcher || this.closed) return;
    const name = basename(this.file);
    try {
      this.watcher = watch(dirname(this.file), { persistent: false }, (event, changed) => {
        // Appends are "change" events; a removal or a replacement is a "rename".
        if (this.closed || event !== 'rename' || (changed !== null && changed !== name)) return;
        if (!this.isOurs()) this.restore(Math.floor(Date.now() / 1000));
      });
      this.watcher.on('error', () => {
        this.watcher?.close();
        this.watcher = undefined;
      });
    } catch {
      // Without a watcher, the next launch and the close still notice.
    }
  }
}

/** The live entries of one file, read a megabyte at a time, so a huge file never becomes one string. */
function readEntries(file: string, maxBytes: number, context: JournalContext): ReadResult {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch (error) {
    return {
      problem: `cannot be read (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`,
    };
  }
  try {
    const size = fstatSync(fd).size;
    if (size > maxBytes) {
      return {
        problem: `is ${(size / 1e6).toFixed(0)} MB, more than the ${(maxBytes / 1e6).toFixed(0)} MB this backend can ever write to it`,
      };
    }
    const latest = context.nowS + 2 * context.windowS + 1;
    const entries: [string, number][] = [];
    let dropped = 0;
    const chunk = Buffer.alloc(1 << 20);
    let rest = '';
    let lineNo = 0;
    for (;;) {
      let n: number;
      try {
        n = readSync(fd, chunk, 0, chunk.length, null);
      } catch (error) {
        return {
          problem: `cannot be read (${(error as NodeJS.ErrnoException).code ?? (error as Error).message})`,
        };
      }
      if (n === 0) break;
      const lines = (rest + chunk.toString('latin1', 0, n)).split('\n');
      rest = lines.pop()!;
      for (const line of lines) {
        lineNo++;
        const m = LINE.exec(line);
        if (!m) return { problem: `is damaged: line ${lineNo} is not "<second> <nonce>"` };
        const at = Number(m[1]);
        if (at < context.nowS) continue;
        if (at > latest) dropped++;
        else entries.push([m[2], at]);
      }
    }
    // A last line cut short by a crash was never answered; anything else there is damage.
    if (rest !== '' && !/^\d{0,15}( [0-9a-f]{0,31})?$/.test(rest))
      return { problem: `is damaged: its last line is not "<second> <nonce>"` };
    return { entries, dropped };
  } finally {
    closeSync(fd);
  }
}

/** The start time of a process, in clock ticks since boot (Linux); undefined where that cannot be read. */
function startTicks(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name, in parentheses, may hold spaces; the fields after it are plain.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
  } catch {
    return undefined;
  }
}

/**
 * One process per file: two appending and rewriting it would lose each other's nonces. The lock names
 * the owner's pid and start time, so a lock left by a crash is recognised even when its pid has been
 * given to another process since, or to this one (a container restarted with the same pid).
 */
function takeLock(lock: string, file: string): { stale: boolean } {
  if (heldHere.has(file)) {
    throw new NonceFileError(
      `The nonce file ${file} is in use by process ${process.pid} (this one) already; give each backend its own VURO_NONCE_FILE`,
    );
  }
  const me = `${process.pid} ${startTicks(process.pid) ?? ''}`.trim();
  let stale = false;
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      writeFileSync(lock, me, { flag: 'wx' });
      heldHere.add(file);
      return { stale };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let owner = '';
    try {
      owner = readFileSync(lock, 'utf8').trim();
    } catch {
      continue; // Removed meanwhile: try again.
    }
    const [pidText, ticks] = owner.split(' ');
    const pid = Number(pidText);
    if (Number.isSafeInteger(pid) && pid > 0 && pid !== process.pid && isRunning(pid)) {
      const now = startTicks(pid);
      if (ticks === undefined || now === undefined || now === ticks) {
        throw new NonceFileError(
          `The nonce file ${file} is in use by process ${pid}; give each backend its own VURO_NONCE_FILE (or delete ${lock} if that process is not a backend)`,
        );
      }
    }
    stale = true;
    try {
      unlinkSync(lock);
    } catch {
      // Another starter removed it first.
    }
  }
  throw new NonceFileError(`Cannot lock the nonce file ${file}`);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
