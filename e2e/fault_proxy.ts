import { Agent, createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** What the proxy does to a request whose path matches. */
export type Fault =
  | 'refuse'
  | 'reset-mid-body'
  | 'html-500'
  | 'unauthenticated'
  | 'invalid-json'
  /** The answer is held back DELAY_MS, and until the test lets it go (`release`). */
  | 'delay'
  /** The backend does the work and answers, but the connection drops with the answer half sent. */
  | 'lose-answer'
  /**
   * One request only: the backend answers it at once, and the whole answer waits until the test lets
   * it go (`release`), as a slow network hands a late answer over; requests after it pass.
   */
  | 'hold-answer';

/** The faults every request of the fault journeys meets. */
export const FAULTS: readonly Fault[] = [
  'refuse',
  'reset-mid-body',
  'html-500',
  'unauthenticated',
  'invalid-json',
  'delay',
];

/** Faults after which the app got no answer at all, so the connection notice shows. */
export const NO_ANSWER: ReadonlySet<Fault> = new Set(['refuse', 'reset-mid-body']);

export const DELAY_MS = 10_000;

/**
 * A real HTTP proxy between the app and the demo backend: everything passes through untouched except
 * requests whose method and path match the fault in force, which it spoils the way a network or a
 * broken service would.
 */
export class FaultProxy {
  private fault?: { method: string; path: RegExp; kind: Fault };
  private gate = FaultProxy.closedGate();
  private holding?: Promise<void>;
  private answerHeld = () => undefined as void;
  private readonly sockets = new Set<Socket>();
  // Connections to the backend are the proxy's own, so close() can end them: one left half-read would
  // keep the backend from ever closing.
  private readonly agent = new Agent({ keepAlive: false });
  readonly hits: string[] = [];

  private constructor(
    private readonly server: Server,
    private readonly target: URL,
  ) {
    server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    server.on('request', (req, res) => this.handle(req, res));
  }

  static async start(targetUrl: string): Promise<FaultProxy> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new FaultProxy(server, new URL(targetUrl));
  }

  get url(): string {
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  /** From now on, spoils requests of `method` (or methods, "POST|PATCH") whose path matches. */
  spoil(method: string, path: RegExp, kind: Fault): void {
    this.fault = { method, path, kind };
    if (kind === 'hold-answer') this.holding = new Promise((held) => (this.answerHeld = held));
  }

  /** Resolves once the backend's answer to the 'hold-answer' request is in the proxy's hands. */
  held(): Promise<void> {
    return this.holding ?? Promise.reject(new Error('no answer is to be held'));
  }

  /**
   * Lets the answers held by 'delay' go once their delay is over, so the test has seen the screen wait
   * before any of them can come, however slow the machine.
   */
  release(): void {
    this.gate.open();
    this.gate = FaultProxy.closedGate();
  }

  heal(): void {
    this.fault = undefined;
    this.release();
  }

  private static closedGate(): { opened: Promise<void>; open(): void } {
    let open!: () => void;
    const opened = new Promise<void>((go) => (open = go));
    return { opened, open };
  }

  async close(): Promise<void> {
    this.release();
    for (const s of this.sockets) s.destroy();
    this.agent.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const fault = this.fault;
    const path = req.url ?? '/';
    if (fault && fault.method.split('|').includes(req.method ?? '') && fault.path.test(path)) {
      this.hits.push(`${req.method} ${path}`);
      if (fault.kind === 'hold-answer') this.fault = undefined;
      // The request body is read first, as a server would, so the client sees the fault as an answer.
      const body: Buffer[] = [];
      req.on('data', (chunk: Buffer) => body.push(chunk));
      req.on('end', () => this.spoilAnswer(fault.kind, req, res, Buffer.concat(body)));
      return;
    }
    this.forward(req, res);
  }

  private spoilAnswer(kind: Fault, req: IncomingMessage, res: ServerResponse, body: Buffer): void {
    switch (kind) {
      case 'refuse':
        // As close to a refused connection as an accepted one can be: dropped before any answer.
        req.socket.destroy();
        return;
      case 'reset-mid-body':
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '4096' });
        res.write('{"data":[{"id":1,"subject":"Mat');
        setTimeout(() => req.socket.resetAndDestroy(), 50);
        return;
      case 'html-500':
        res.writeHead(500, { 'content-type': 'text/html; charset=utf-8' });
        res.end('<!doctype html><h1>Server Error</h1>');
        return;
      case 'unauthenticated':
        res.writeHead(401, { 'content-type': 'application/json' });
        res.end('{"message": "Unauthenticated."}');
        return;
      case 'invalid-json':
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"data": [1, 2,');
        return;
      case 'delay': {
        const delayed = new Promise<void>((over) => setTimeout(over, DELAY_MS));
        void Promise.all([delayed, this.gate.opened]).then(() => {
          if (req.socket.destroyed) return;
          const again = this.upstream(req, res);
          again.end(body);
        });
        return;
      }
      case 'hold-answer': {
        const gate = this.gate;
        const up = this.toBackend(req);
        up.on('response', (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            this.answerHeld();
            void gate.opened.then(() => {
              if (req.socket.destroyed) return;
              res.writeHead(answer.statusCode ?? 502, answer.headers);
              res.end(Buffer.concat(chunks));
            });
          });
        });
        up.on('error', () => req.socket.destroy());
        up.end(body);
        return;
      }
      case 'lose-answer': {
        const up = this.toBackend(req);
        // Half an answer, not none: a browser sends a request again by itself when a reused connection
        // closes before any answer, which would hide the loss.
        up.on('response', (answer) => {
          answer.resume();
          answer.on('end', () => {
            res.writeHead(answer.statusCode ?? 502, { 'content-type': 'application/json', 'content-length': '4096' });
            res.write('{"message":"Nota');
            setTimeout(() => req.socket.resetAndDestroy(), 50);
          });
        });
        up.on('error', () => req.socket.destroy());
        up.end(body);
        return;
      }
    }
  }

  private forward(req: IncomingMessage, res: ServerResponse): void {
    req.pipe(this.upstream(req, res));
  }

  /** A request to the backend whose answer goes back to the app as it comes. */
  private upstream(req: IncomingMessage, res: ServerResponse) {
    const up = this.toBackend(req);
    up.on('response', (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    up.on('error', () => res.destroy());
    // The app went away before the whole answer: stop reading it, or the backend waits on it for ever.
    res.on('close', () => {
      if (!res.writableFinished) up.destroy();
    });
    return up;
  }

  private toBackend(req: IncomingMessage) {
    return request(new URL(req.url ?? '/', this.target), {
      method: req.method,
      headers: { ...req.headers, host: this.target.host },
      agent: this.agent,
    });
  }
}
