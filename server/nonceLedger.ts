import { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

export type NonceUse = 'fresh' | 'used' | { full: true; retryAfterS: number };

export class NonceFileError extends Error {}

/**
 * Nonces of verified launches, each kept until the second its timestamp can no longer be accepted (after
 * that the timestamp check refuses a replay anyway). A min-heap on that second lets expiry take only the
 * entries that are due, never a scan of them all.
 *
 * With a file, every nonce is written there before its launch is answered and the live ones are read back
 * on start, so a launch captured before a restart is still refused after it.
 */
export class NonceLedger {
  private readonly expiry = new Map<string, number>();
  private readonly heapAt: number[] = [];
  private readonly heapNonce: string[] = [];
  private journal: Journal | undefined;

  constructor(
    private readonly limit = 200_000,
    file?: string,
    nowS = Math.floor(Date.now() / 1000),
  ) {
    if (file) {
      this.journal = new Journal(file);
      for (const [nonce, at] of this.journal.read()) if (at >= nowS && !this.expiry.has(nonce)) this.add(nonce, at);
      this.journal.rewrite(this.expiry);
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
    this.journal?.append(nonce, expiresAtS, this.expiry);
    this.add(nonce, expiresAtS);
    return 'fresh';
  }

  close(): void {
    this.journal?.close();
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

/** One line per nonce, "expiry-second nonce"; rewritten with only the live ones when it has grown. */
class Journal {
  private fd: number;
  private lines = 0;
  private readonly lock: string;

  constructor(private readonly file: string) {
    mkdirSync(dirname(file), { recursive: true });
    this.lock = `${file}.lock`;
    takeLock(this.lock, file);
    this.fd = openSync(file, 'a');
  }

  read(): [string, number][] {
    if (!existsSync(this.file)) return [];
    const out: [string, number][] = [];
    for (const line of readFileSync(this.file, 'utf8').split('\n')) {
      // A line cut short by a crash is skipped; it was never answered.
      const m = LINE.exec(line);
      if (m) out.push([m[2], Number(m[1])]);
    }
    return out;
  }

  append(nonce: string, at: number, live: Map<string, number>): void {
    // Written before the launch is answered: once a client sees a token, the nonce is on disk.
    writeSync(this.fd, `${at} ${nonce}\n`);
    if (++this.lines > 2 * live.size + 10_000) this.rewrite(live);
  }

  rewrite(live: Map<string, number>): void {
    const next = `${this.file}.next`;
    let text = '';
    for (const [nonce, at] of live) text += `${at} ${nonce}\n`;
    writeFileSync(next, text);
    renameSync(next, this.file);
    closeSync(this.fd);
    this.fd = openSync(this.file, 'a');
    this.lines = live.size;
  }

  close(): void {
    closeSync(this.fd);
    try {
      unlinkSync(this.lock);
    } catch {
      // Already gone.
    }
  }
}

/** One process per file: two appending and rewriting it would lose each other's nonces. */
function takeLock(lock: string, file: string): void {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const pid = Number(readFileSync(lock, 'utf8').trim());
    if (Number.isSafeInteger(pid) && pid > 0 && isRunning(pid)) {
      throw new NonceFileError(
        `The nonce file ${file} is in use by process ${pid}; give each backend its own VURO_NONCE_FILE (or delete ${lock} if that process is not a backend)`,
      );
    }
    unlinkSync(lock);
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
