import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What a bad network does to one request:
 * - `stall`: the request arrives and nothing ever comes back (a dead host behind a live route);
 * - `stallAfterHeaders`: the answer's status and headers come, then its body stops;
 * - `trickle`: the answer comes one byte at a time, `trickleIntervalMs` apart;
 * - `reset`: the headers and part of the body come, then the connection is reset;
 * - `hangUp`: the connection is closed as soon as the request arrives, with no answer;
 * - `captivePortal`: a Wi-Fi login page answers 200 with HTML in the service's place;
 * - `maintenancePage`: a front end answers 200 with its own HTML page while the site is down;
 * - `serverError`: a proxy's error page, 502 unless the rule names another status;
 * - `hugeBody`: an answer of the rule's size, streamed as fast as it is taken and made as it
 *   goes (never held whole), as JSON or HTML, without a "content-length" unless asked;
 * - `redirectLoop`: a 302 back to the same address.
 */
export type Fault =
  | 'stall'
  | 'stallAfterHeaders'
  | 'trickle'
  | 'reset'
  | 'hangUp'
  | 'captivePortal'
  | 'maintenancePage'
  | 'serverError'
  | 'hugeBody'
  | 'redirectLoop';

export interface FaultOptions {
  /** `serverError`'s status, or `hugeBody`'s (200 when not given). */
  status?: number;
  /** `hugeBody`'s size in bytes. */
  bytes?: number;
  /** `hugeBody`'s kind of body. */
  kind?: 'json' | 'html';
  /** `hugeBody` says its length in "content-length". */
  declareLength?: boolean;
}

export interface FaultRule extends FaultOptions {
  fault: Fault;
  /** Requests it applies to; every request when absent. */
  matches?: (method: string, path: string) => boolean;
}

export const captivePortalPage =
  '<!doctype html><html><head><title>Wi-Fi 登入</title></head><body><h1>請先登入免費 Wi-Fi</h1></body></html>';

export const maintenancePage =
  '<!doctype html><html><head><title>系統維護中</title></head><body><h1>系統維護中，請稍後再試</h1></body></html>';

const megabyte = 1024 * 1024;

/**
 * A proxy in front of the stand-in service that plays a bad network, over real sockets. Each
 * request goes through the first rule that matches it, or straight on when none does; a
 * refusing proxy closes its port. It counts the requests it holds open, the way a phone's
 * connection pool sees them.
 */
export class FaultProxy {
  readonly seen: { method: string; path: string }[] = [];
  /** Bytes of `hugeBody` answers written to the sockets so far. */
  hugeBytesSent = 0;
  trickleIntervalMs = 1000;
  private rules: FaultRule[] = [];
  private readonly held = new Set<http.ServerResponse>();
  private readonly sockets = new Set<Socket>();
  private readonly server: http.Server;
  private port = 0;

  private constructor(private readonly target: string) {
    this.server = http.createServer((request, response) => this.handle(request, response));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  static async start(target: string): Promise<FaultProxy> {
    const proxy = new FaultProxy(target);
    await proxy.listen();
    return proxy;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Requests taken in and not yet answered in full or cut. */
  get heldRequests(): number {
    return this.held.size;
  }

  /** Requests seen so far whose path starts with the prefix. */
  seenTo(pathPrefix: string): number {
    return this.seen.filter((r) => r.path.startsWith(pathPrefix)).length;
  }

  fault(fault: Fault, matches?: FaultRule['matches'], options: FaultOptions = {}): this {
    this.rules.push({ ...options, fault, matches });
    return this;
  }

  /** Faults only the requests whose path starts with one of the prefixes. */
  faultPaths(fault: Fault, ...prefixes: string[]): this {
    return this.fault(fault, (_, path) => prefixes.some((prefix) => path.startsWith(prefix)));
  }

  /** An answer of `bytes` to the requests whose path starts with the prefix (every one without). */
  hugeBody(options: Omit<FaultOptions, 'bytes'> & { bytes: number }, prefix = ''): this {
    return this.fault('hugeBody', (_, path) => path.startsWith(prefix), options);
  }

  /** The network is back: later requests go through; held ones stay held until cut. */
  heal(): this {
    this.rules = [];
    return this;
  }

  /** Cuts every connection, held ones included, as a dying route does. */
  cutAll(): void {
    for (const socket of this.sockets) socket.destroy();
  }

  /** Closes the port, so that connections are refused, and cuts the open ones. */
  async refuse(): Promise<void> {
    await new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.cutAll();
    });
  }

  /** Opens the same port again, when it is closed. */
  async accept(): Promise<void> {
    if (!this.server.listening) await this.listen();
  }

  async close(): Promise<void> {
    if (!this.server.listening) return;
    await this.refuse();
  }

  private listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.port, '127.0.0.1', () => {
        this.server.off('error', reject);
        this.port = (this.server.address() as AddressInfo).port;
        resolve();
      });
    });
  }

  private handle(request: http.IncomingMessage, response: http.ServerResponse): void {
    const method = request.method ?? 'GET';
    const path = request.url ?? '/';
    this.seen.push({ method, path });
    const rule = this.rules.find((r) => r.matches?.(method, path) ?? true);
    const fault = rule?.fault;
    this.held.add(response);
    response.on('close', () => this.held.delete(response));

    if (fault === 'stall') return;
    if (fault === 'hangUp') {
      request.socket.destroy();
      return;
    }
    if (fault === 'captivePortal' || fault === 'maintenancePage' || fault === 'serverError') {
      const status = fault === 'serverError' ? (rule?.status ?? 502) : 200;
      const page =
        fault === 'captivePortal'
          ? captivePortalPage
          : fault === 'maintenancePage'
            ? maintenancePage
            : `<html><h1>${status}</h1></html>`;
      response.writeHead(status, { 'content-type': 'text/html; charset=utf-8' }).end(page);
      return;
    }
    if (fault === 'redirectLoop') {
      response.writeHead(302, { location: path }).end();
      return;
    }
    if (fault === 'hugeBody') {
      request.resume();
      this.sendHuge(response, rule!);
      return;
    }
    const upstream = http.request(
      new URL(path, this.target),
      { method, headers: request.headers },
      (answer) => this.relay(fault, answer, response),
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  }

  /** Writes the body a megabyte at a time as the socket takes it, until it is all sent or cut. */
  private sendHuge(response: http.ServerResponse, rule: FaultOptions): void {
    const total = rule.bytes ?? 20 * megabyte;
    const json = rule.kind !== 'html';
    const head = json ? '{"results":["' : '<!doctype html><html><body><p>';
    const tail = json ? '"]}' : '</p></body></html>';
    const filler = Buffer.alloc(megabyte, json ? 'a' : '頁');
    response.writeHead(rule.status ?? 200, {
      'content-type': json ? 'application/json' : 'text/html; charset=utf-8',
      ...(rule.declareLength ? { 'content-length': String(total) } : {}),
    });
    let left = total - head.length - tail.length;
    response.write(head);
    const next = () => {
      while (!response.destroyed && left > 0) {
        const chunk = filler.subarray(0, Math.min(left, filler.length));
        left -= chunk.length;
        this.hugeBytesSent += chunk.length;
        if (!response.write(chunk)) {
          response.once('drain', next);
          return;
        }
      }
      if (!response.destroyed) response.end(tail);
    };
    next();
  }

  private relay(
    fault: Fault | undefined,
    answer: http.IncomingMessage,
    response: http.ServerResponse,
  ): void {
    response.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
    if (fault === undefined) {
      answer.pipe(response);
      return;
    }
    const chunks: Buffer[] = [];
    answer.on('data', (chunk: Buffer) => chunks.push(chunk));
    answer.on('end', () => {
      const body = Buffer.concat(chunks);
      if (fault === 'stallAfterHeaders') {
        response.flushHeaders();
      } else if (fault === 'reset') {
        response.write(body.subarray(0, Math.ceil(body.length / 2)));
        setTimeout(() => response.socket?.resetAndDestroy(), 20);
      } else if (fault === 'trickle') {
        let sent = 0;
        const next = () => {
          if (response.destroyed) return;
          if (sent >= body.length) {
            response.end();
            return;
          }
          response.write(body.subarray(sent, sent + 1));
          sent += 1;
          setTimeout(next, this.trickleIntervalMs);
        };
        next();
      }
    });
  }
}
