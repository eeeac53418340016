// The stand-in for the service's two hosts, on loopback, for development and for the app's
// integration tests. Both hosts share one DevState and record every request they receive.
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { registerAgentSite } from './agentSite';
import { registerApiHost } from './apiHost';
import { registerBrowserBuild } from './browserBuild';
import { loadDevelopmentSettings, portOfOrigin } from './developmentSettings';
import { DevState } from './DevState';
import type { RecordedRequest } from './recordedRequest';

export interface DevServerOptions {
  /** 0 = any free port; default the port of "agentOrigin" in config/development.json. */
  agentPort?: number;
  /** 0 = any free port; default the port of "apiOrigin" in config/development.json. */
  apiPort?: number;
  /** Default "compactAlphabetPermutation" from config/development.json. */
  permutation?: string;
  /** Default 127.0.0.1. */
  host?: string;
  /** The instant the seeded times are relative to; default the start of the current minute. */
  now?: Date;
  /** Gets one line per answered request. */
  log?: (line: string) => void;
  /** The browser build served under "/_app/"; default `dist-web/`. */
  webBuildDirectory?: string;
}

export interface DevServer {
  /** "http://127.0.0.1:PORT" */
  agentOrigin: string;
  apiOrigin: string;
  state: DevState;
  close(): Promise<void>;
}

export { DevState };

function flatHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

function statusOf(error: unknown): number {
  const status =
    typeof error === 'object' && error !== null && 'statusCode' in error
      ? error.statusCode
      : undefined;
  return typeof status === 'number' && status >= 400 && status <= 599 ? status : 500;
}

function originOf(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function createHostApp(
  name: RecordedRequest['host'],
  state: DevState,
  log: DevServerOptions['log'],
): FastifyInstance {
  // Keep-alive sockets of test clients must not hold close() open.
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: { ignoreTrailingSlash: true },
  });

  // The app sends "content-type: application/json" only with a body, but other clients send it
  // on empty PUTs too; an empty body is no body rather than a parse failure.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser<string>(
    'application/json',
    { parseAs: 'string' },
    (request, body, done) => {
      if (body === '') done(null, undefined);
      else parseJson(request, body, done);
    },
  );
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => done(null, body));

  const records = new WeakMap<FastifyRequest, RecordedRequest>();
  app.addHook('onRequest', async (request) => {
    const record: RecordedRequest = {
      host: name,
      method: request.method,
      path: request.url,
      headers: flatHeaders(request.headers),
      body: undefined,
    };
    state.requests.push(record);
    records.set(request, record);
  });
  // After parsing and before any check, so refused requests are recorded with their bodies.
  app.addHook('preValidation', async (request) => {
    const record = records.get(request);
    if (record !== undefined) record.body = request.body;
  });
  if (log !== undefined) {
    app.addHook('onResponse', async (request, reply) => {
      log(`${name} ${request.method} ${request.url} ${reply.statusCode}`);
    });
  }

  app.setErrorHandler((error, request, reply) => {
    const message = error instanceof Error ? error.message : String(error);
    return reply.code(statusOf(error)).send({ detail: message });
  });
  return app;
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const settings = loadDevelopmentSettings();
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? new Date(Math.floor(Date.now() / 60_000) * 60_000);
  const state = new DevState({
    permutation: options.permutation ?? settings.compactAlphabetPermutation,
    androidPackage: settings.androidPackage,
    appLinkCertFingerprints: settings.appLinkCertFingerprints,
    now,
  });

  const agentApp = createHostApp('agent', state, options.log);
  const apiApp = createHostApp('api', state, options.log);
  registerAgentSite(agentApp, state);
  registerBrowserBuild(agentApp, { webBuildDirectory: options.webBuildDirectory });
  registerApiHost(apiApp, state);
  try {
    await agentApp.listen({ host, port: options.agentPort ?? portOfOrigin(settings.agentOrigin) });
    await apiApp.listen({ host, port: options.apiPort ?? portOfOrigin(settings.apiOrigin) });
  } catch (error) {
    await Promise.allSettled([agentApp.close(), apiApp.close()]);
    throw error;
  }
  const agentOrigin = originOf(host, (agentApp.server.address() as AddressInfo).port);
  const apiOrigin = originOf(host, (apiApp.server.address() as AddressInfo).port);
  state.setOrigins(agentOrigin, apiOrigin);

  let closing: Promise<void> | undefined;
  return {
    agentOrigin,
    apiOrigin,
    state,
    close() {
      closing ??= (async () => {
        state.releasePushWaiters();
        await Promise.all([agentApp.close(), apiApp.close()]);
      })();
      return closing;
    },
  };
}
