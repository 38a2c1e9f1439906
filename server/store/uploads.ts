import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ServerContext } from '../context';
import {
  insertRegistration,
  registrationTextBytes,
  storedRegistrationTextBytes,
} from './registrations';

/** Files still being received or checked; any left by a crash are removed at the next start. */
const TEMP_PREFIX = '.receiving-';

const uploadDirs = new WeakMap<ServerContext, string>();

/** Where applicants' files go; an in-memory server uses a temporary folder. */
export function uploadDir(ctx: ServerContext): string {
  let dir = uploadDirs.get(ctx);
  if (!dir) {
    dir =
      ctx.settings.dataDir === ':memory:'
        ? fs.mkdtempSync(path.join(os.tmpdir(), 'booking-uploads-'))
        : path.join(ctx.settings.dataDir, 'uploads', 'registrations');
    fs.mkdirSync(dir, { recursive: true });
    uploadDirs.set(ctx, dir);
  }
  return dir;
}

/** An in-memory server's uploads go with it. */
export function removeMemoryUploads(ctx: ServerContext): void {
  const dir = uploadDirs.get(ctx);
  if (dir && ctx.settings.dataDir === ':memory:') fs.rmSync(dir, { recursive: true, force: true });
}

/** Bytes of applicants' files and texts stored, and bytes being received now. */
interface Usage {
  stored: number;
  receiving: number;
}
const usages = new WeakMap<ServerContext, Usage>();

function usageOf(ctx: ServerContext): Usage {
  let usage = usages.get(ctx);
  if (!usage) {
    const dir = uploadDir(ctx);
    let stored = storedRegistrationTextBytes(ctx);
    for (const name of fs.readdirSync(dir)) {
      const file = path.join(dir, name);
      if (name.startsWith(TEMP_PREFIX)) fs.rmSync(file, { force: true });
      else stored += fs.statSync(file).size;
    }
    usage = { stored, receiving: 0 };
    usages.set(ctx, usage);
  }
  return usage;
}

/** Counts what is stored and removes what an interrupted upload left; done once, at start. */
export function prepareUploads(ctx: ServerContext): void {
  usageOf(ctx);
}

/** A checked file waiting to be kept: what the applicant sent, and where it waits. */
export interface Upload {
  field: string;
  original: string;
  /** What its first bytes say it is; also its stored file's extension. */
  kind: string;
  size: number;
  temp: string;
}

/**
 * The files of one registration as they arrive. They wait under temporary names, counted
 * against the server's quota, until the whole form has passed; whatever is not kept by then
 * goes, whatever state the request stopped in.
 */
export class Receiving {
  private readonly temps = new Set<string>();
  private readonly streams = new Set<fs.WriteStream>();
  /** Bytes of this request counted in the server's "receiving" figure. */
  private counted = 0;
  /** The first failure of a file's stream (a full disk), if any. */
  failure: Error | null = null;

  constructor(private readonly ctx: ServerContext) {
    usageOf(ctx);
  }

  /** A new temporary file for one uploaded file. */
  open(): { temp: string; out: fs.WriteStream } {
    const temp = path.join(uploadDir(this.ctx), `${TEMP_PREFIX}${randomBytes(12).toString('hex')}`);
    const out = fs.createWriteStream(temp, { flags: 'wx' });
    out.on('error', (err) => (this.failure ??= err));
    this.temps.add(temp);
    this.streams.add(out);
    return { temp, out };
  }

  /** The file's stream has ended. */
  closed(out: fs.WriteStream): void {
    this.streams.delete(out);
  }

  /** Whether this many more bytes fit within the quota of applicants' files. */
  fits(bytes: number): boolean {
    const usage = usageOf(this.ctx);
    return usage.stored + usage.receiving + bytes <= this.ctx.settings.uploadQuotaBytes;
  }

  count(bytes: number): void {
    usageOf(this.ctx).receiving += bytes;
    this.counted += bytes;
  }

  /**
   * Keeps the files under names made here (the sent names are kept only as data) and records
   * the registration; on a failure neither stays.
   */
  keep(
    uploads: Upload[],
    registration: Omit<Parameters<typeof insertRegistration>[1], 'files'>,
  ): void {
    const dir = uploadDir(this.ctx);
    const files = uploads.map((u) => ({
      field: u.field,
      stored: `${randomBytes(16).toString('hex')}.${u.kind}`,
      original: u.original,
      size: u.size,
      type: u.kind,
    }));
    const placed: string[] = [];
    const texts = registrationTextBytes(registration);
    try {
      uploads.forEach((u, i) => {
        const target = path.join(dir, files[i]?.stored ?? '');
        fs.renameSync(u.temp, target);
        this.temps.delete(u.temp);
        placed.push(target);
      });
      insertRegistration(this.ctx, { ...registration, files });
    } catch (err) {
      for (const file of placed) fs.rmSync(file, { force: true });
      throw err;
    }
    usageOf(this.ctx).stored += texts + files.reduce((sum, f) => sum + f.size, 0);
  }

  /** Removes what the request left behind. */
  discard(): void {
    for (const stream of this.streams) stream.destroy();
    for (const temp of this.temps) fs.rmSync(temp, { force: true });
    usageOf(this.ctx).receiving -= this.counted;
    this.counted = 0;
    this.temps.clear();
    this.streams.clear();
  }
}

/** The names Receiving.keep gives kept files; nothing else is read or removed through them. */
const KEPT_NAME = /^[0-9a-f]{32}\.(jpg|png|pdf)$/;

/** The content of one kept file of an application; null when it is not there. */
export function readKeptFile(ctx: ServerContext, stored: string): Buffer | null {
  if (!KEPT_NAME.test(stored)) return null;
  try {
    return fs.readFileSync(path.join(uploadDir(ctx), stored));
  } catch {
    return null;
  }
}

/** Removes the kept files of an application the office has decided on; their room is free again. */
export function removeKeptFiles(
  ctx: ServerContext,
  files: { stored: string; size: number }[],
): void {
  const usage = usageOf(ctx);
  for (const file of files) {
    if (!KEPT_NAME.test(file.stored)) continue;
    const target = path.join(uploadDir(ctx), file.stored);
    if (!fs.existsSync(target)) continue;
    fs.rmSync(target, { force: true });
    usage.stored = Math.max(0, usage.stored - file.size);
  }
}
