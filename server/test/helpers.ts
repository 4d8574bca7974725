import { createHash } from 'node:crypto';
import http from 'node:http';
import Database from 'better-sqlite3';
import { parse } from 'lossless-json';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { DEV_CLIENT_SECRET } from '../../common/build_settings';
import { DEMO_PASSWORD } from '../src/seed/demo_password';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../testing/demo_server';

export const PASSWORD = DEMO_PASSWORD;
export const ANA = 'ana@brenvo.test';
export const LUIS = 'luis@brenvo.test';

export type TestServer = DemoServer;

/** A server on a fresh database that serves no app unless given one. */
export function startTestServer(options: DemoServerOptions = {}): Promise<TestServer> {
  return startDemoServer({ distDir: null, ...options });
}

export interface ClockedServer {
  readonly url: string;
  readonly dbPath: string;
  /** The server's clock, in milliseconds since the epoch. */
  now(): number;
  /** Moves the server's clock on, to cross a limit's window or a token's lifetime. */
  advance(ms: number): void;
}

/**
 * A test server whose clock stands still until the test moves it, started for each test of the
 * enclosing block (or once for the whole block) and closed after.
 */
export function clockedServer(options: DemoServerOptions & { each?: 'test' | 'block' } = {}): ClockedServer {
  const { each = 'test', ...serverOptions } = options;
  let clock = Date.now();
  let server: TestServer | undefined;
  const running = () => server ?? fail('the clocked server is used outside a test');
  (each === 'test' ? beforeEach : beforeAll)(async () => {
    clock = Date.now();
    server = await startTestServer({ ...serverOptions, now: () => clock });
  });
  (each === 'test' ? afterEach : afterAll)(async () => {
    await server?.close();
    server = undefined;
  });
  return {
    get url() {
      return running().url;
    },
    get dbPath() {
      return running().dbPath;
    },
    now: () => clock,
    advance: (ms) => {
      clock += ms;
    },
  };
}

function fail(message: string): never {
  throw new Error(message);
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** The answer decoded with plain JSON.parse (undefined when it is not JSON). */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface RequestOptions {
  method?: string;
  token?: string;
  /** An object is sent as JSON; a string or Buffer is sent as is. */
  body?: unknown;
  headers?: Record<string, string>;
  /** A loopback source address (127.0.0.2 ...), to appear to the server as another client. */
  from?: string;
}

/** One HTTP exchange over loopback with full control of headers and bytes (fetch would normalise them). */
export function request(base: string, urlPath: string, options: RequestOptions = {}): Promise<Answer> {
  const url = new URL(base);
  // The client sends a JSON content-type even on a GET without a body.
  const headers: Record<string, string> = {
    accept: 'application/json',
    ...(options.body === undefined ? { 'content-type': 'application/json' } : {}),
    ...options.headers,
  };
  let payload: Buffer | undefined;
  if (options.body !== undefined) {
    payload = Buffer.isBuffer(options.body)
      ? options.body
      : Buffer.from(typeof options.body === 'string' ? options.body : JSON.stringify(options.body), 'utf8');
    headers['content-type'] ??= 'application/json; charset=utf-8';
    headers['content-length'] = String(payload.length);
  }
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    // The path goes out exactly as given: a URL object would resolve "..", which the server must see.
    const req = http.request(
      {
        hostname: url.hostname,
        port: url.port,
        path: urlPath,
        method: options.method ?? (payload ? 'POST' : 'GET'),
        headers,
        localAddress: options.from,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export function tokenRequest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    client_id: 2,
    client_secret: DEV_CLIENT_SECRET,
    grant_type: 'password',
    password: PASSWORD,
    username: ANA,
    returnSecureToken: true,
    ...overrides,
  };
}

/** Signs in exactly as the client does: its body, its member order, content-type without charset. */
export function postToken(base: string, body: unknown, from?: string): Promise<Answer> {
  return request(base, '/oauth/token', {
    method: 'POST',
    body,
    headers: { 'content-type': 'application/json' },
    from,
  });
}

export async function signIn(base: string, username = ANA, password = PASSWORD): Promise<string> {
  const answer = await postToken(base, tokenRequest({ username, password }));
  if (answer.status !== 200) throw new Error(`sign-in of ${username} failed: ${answer.status} ${answer.text}`);
  return answer.json.access_token;
}

/** A JSON number as the client sees it: an integer or a real, told apart by its text. */
export class Num {
  readonly kind: 'int' | 'real';
  constructor(readonly text: string) {
    this.kind = /[.eE]/.test(text) ? 'real' : 'int';
  }
}

export function parseKinds(text: string): unknown {
  return parse(text, null, (value) => new Num(value));
}

export type Shape =
  'int' | 'real' | 'text' | 'bool' | 'null' | `${string}|${string}` | Shape[] | { [key: string]: Shape };

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof Num) return value.kind;
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'bool';
  if (Array.isArray(value)) return 'array';
  return 'object';
}

/**
 * Lists where a decoded answer breaks the expected shape: every key of the shape must be present with one
 * of its kinds ("text|null"); an array shape [s] means every element matches s. Extra keys are allowed.
 */
export function shapeFaults(value: unknown, shape: Shape, at = '$'): string[] {
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${at}: expected an array, got ${kindOf(value)}`];
    return value.flatMap((item, i) => shapeFaults(item, shape[0], `${at}[${i}]`));
  }
  if (typeof shape === 'object') {
    if (kindOf(value) !== 'object') return [`${at}: expected an object, got ${kindOf(value)}`];
    const record = value as Record<string, unknown>;
    return Object.entries(shape).flatMap(([key, sub]) =>
      Object.hasOwn(record, key) ? shapeFaults(record[key], sub, `${at}.${key}`) : [`${at}.${key}: missing`],
    );
  }
  const kinds = shape.split('|');
  return kinds.includes(kindOf(value)) ? [] : [`${at}: expected ${shape}, got ${kindOf(value)}`];
}

/**
 * A digest of every row of every table, to show that a request wrote nothing. The log of mark requests is
 * left out: it records refused requests too, which is its purpose.
 */
export function databaseDigest(dbPath: string, except: string[] = []): string {
  except = [...except, 'mark_requests'];
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const tables = db
      .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all()
      .map((t) => t.name)
      .filter((name) => !except.includes(name));
    const hash = createHash('sha256');
    for (const table of tables) {
      hash.update(table);
      hash.update(JSON.stringify(db.prepare(`SELECT * FROM "${table}"`).raw().all()));
    }
    return hash.digest('hex');
  } finally {
    db.close();
  }
}

export function queryDb<T>(dbPath: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}
