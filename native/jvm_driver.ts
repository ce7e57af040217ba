/*
 * Talks to a Java child process in lines of text: `start` compiles and spawns it, `request` writes
 * one line to its input, and each line of its output settles the request that has waited longest.
 * Texts travel in base64, so spaces and line breaks inside them cannot split a field or a line.
 * `stop` has to come last, as it ends the process and deletes the compiled classes.
 */
import { spawn, spawnSync, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { projectRoot } from './native_projects';

/**
 * The Android app's request class (plain Java on OkHttp) compiled and run on this machine's
 * JVM, with Debian's OkHttp 3 (the same Java calls as OkHttp 4 in the app), driven one request
 * at a time through native/jvm/DavHttpDriver.java.
 */

export const OKHTTP_CLASSPATH = ['/usr/share/java/okhttp.jar', '/usr/share/java/okio.jar'];
export const CLIENT_SOURCE = 'android/app/src/main/java/app/tovik/todo/DavHttpClient.java';
const DRIVER_SOURCE = 'native/jvm/DavHttpDriver.java';

export interface JvmRequest {
  readonly method: string;
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly timeoutMs?: number;
}

/**
 * `ok` says whether an HTTP answer came, not whether its status is a good one: a 404 has `ok`
 * true.
 */
export type JvmOutcome =
  | { readonly ok: true; readonly status: number; readonly url: string; readonly headers: Record<string, string>; readonly body: string }
  | { readonly ok: false; readonly code: string; readonly message: string };

const field = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const text = (field: string) => Buffer.from(field, 'base64').toString('utf8');

/** What is missing to compile and run the class here, with how to get it; undefined when nothing is. */
export function missingJvmTools(): string | undefined {
  // When javac cannot be started, spawnSync does not throw but gives a null status, which counts
  // as missing here too.
  const javac = spawnSync('javac', ['-version'], { stdio: 'ignore' }).status === 0;
  const jars = OKHTTP_CLASSPATH.every((jar) => existsSync(jar));
  if (javac && jars) return undefined;
  return 'javac and OkHttp are needed: apt-get install -y openjdk-17-jdk-headless libokhttp-java (npm test installs them)';
}

export class JvmDavHttp {
  /**
   * The waiting requests, oldest first. Answers carry no id and are matched by order alone, so the
   * driver has to answer every request with exactly one line, in the order received.
   */
  private readonly pending: ((line: string) => void)[] = [];

  private constructor(
    private readonly child: ChildProcessWithoutNullStreams,
    private readonly folder: string,
  ) {
    createInterface({ input: child.stdout }).on('line', (line) => this.pending.shift()?.(line));
  }

  /** Compiles `source` (the class under test) with the driver and starts the driver. */
  static start(source = join(projectRoot, CLIENT_SOURCE)): JvmDavHttp {
    const folder = mkdtempSync(join(tmpdir(), 'tovik-jvm-'));
    const classpath = OKHTTP_CLASSPATH.join(':');
    const compiled = spawnSync('javac', ['-nowarn', '-encoding', 'UTF-8', '-cp', classpath, '-d', folder, source, join(projectRoot, DRIVER_SOURCE)], {
      encoding: 'utf8',
    });
    if (compiled.status !== 0) {
      // No instance exists yet whose `stop` could delete the folder, so it is removed here before
      // the error is thrown.
      rmSync(folder, { recursive: true, force: true });
      throw new Error(`javac failed:\n${compiled.stderr}`);
    }
    const child = spawn('java', ['-cp', `${folder}:${classpath}`, 'DavHttpDriver'], { stdio: ['pipe', 'pipe', 'pipe'] });
    return new JvmDavHttp(child, folder);
  }

  request({ method, url, headers = {}, body, timeoutMs = 10_000 }: JvmRequest): Promise<JvmOutcome> {
    const headerText = Object.entries(headers)
      .map(([name, value]) => `${name}\n${value}\n`)
      .join('');
    // Five fields parted by spaces; a limit of 400 travels as NDAw. A missing body is sent as "-",
    // which is not in the base64 alphabet, and so differs from an empty body, which gives an empty
    // field.
    const line = [field(method), field(url), field(String(timeoutMs)), field(headerText), body === undefined ? '-' : field(body)].join(' ');
    return new Promise((resolve) => {
      // Queued before the line is written, so the handler is in place when the answer comes.
      this.pending.push((answer) => {
        const [kind, ...parts] = answer.split(' ');
        if (kind === 'FAIL') {
          resolve({ ok: false, code: parts[0] ?? '', message: text(parts[1] ?? '') });
          return;
        }
        const lines = text(parts[2] ?? '').split('\n');
        const answerHeaders: Record<string, string> = {};
        // Names and values alternate. One header gives "name\nvalue\n", which splits into three
        // items; the empty third has no partner and ends the loop. A name that comes twice keeps
        // its last value.
        for (let i = 0; i + 1 < lines.length; i += 2) answerHeaders[lines[i]] = lines[i + 1];
        resolve({ ok: true, status: Number(parts[0]), url: text(parts[1] ?? ''), headers: answerHeaders, body: text(parts[3] ?? '') });
      });
      this.child.stdin.write(`${line}\n`);
    });
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      // The listener is set before the input is closed, so the exit cannot be missed. The end of
      // its input is the driver's only signal to finish.
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.stdin.end();
      await exited;
    }
    // Only after the exit, since the running JVM loads its classes from this folder.
    rmSync(this.folder, { recursive: true, force: true });
  }
}
