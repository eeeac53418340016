// npm run dev-server: both hosts on the ports of config/development.json, unless
// --agent-port / --api-port (or DEV_AGENT_PORT / DEV_API_PORT) say otherwise. Requests are not
// logged unless --log-requests asks for a line per answered request: the browser build's push
// long poll alone answers every 25 seconds and would push the addresses off the screen. Started
// by `npm start`, it tells that script the origins it listens on.
import { loadDevelopmentSettings, portOfOrigin } from './developmentSettings';
import { type DevServer, startDevServer } from './devServer';

function portSetting(flag: string, envName: string, fallback: number): number {
  const args = process.argv.slice(2);
  let text: string | undefined;
  args.forEach((arg, index) => {
    if (arg === flag) text = args[index + 1];
    else if (arg.startsWith(`${flag}=`)) text = arg.slice(flag.length + 1);
  });
  text ??= process.env[envName];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${flag} / ${envName} must be a port number, not "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const settings = loadDevelopmentSettings();
  const agentPort = portSetting(
    '--agent-port',
    'DEV_AGENT_PORT',
    portOfOrigin(settings.agentOrigin),
  );
  const apiPort = portSetting('--api-port', 'DEV_API_PORT', portOfOrigin(settings.apiOrigin));
  const logRequests = process.argv.slice(2).includes('--log-requests');
  let server: DevServer;
  try {
    server = await startDevServer({
      agentPort,
      apiPort,
      log: logRequests ? (line) => console.log(line) : undefined,
    });
  } catch (error) {
    const { code, port } = error as { code?: string; port?: number };
    if (code !== 'EADDRINUSE') throw error;
    const host = port === apiPort ? 'the API host' : 'the agent site';
    const taken = port ?? (host === 'the API host' ? apiPort : agentPort);
    console.error(
      `Port ${taken}, for ${host}, is already in use by another program ` +
        '(is the stand-in service running elsewhere?).\n' +
        'Stop that program, or choose other ports, for example: ' +
        'npm start -- --agent-port 9600 --api-port 9601 ' +
        '(npm run dev-server takes the same options).',
    );
    process.exit(1);
  }
  console.log(`Agent site: ${server.agentOrigin}`);
  console.log(`API host:   ${server.apiOrigin}`);
  console.log(
    `Sign in:    open ${server.agentOrigin}/accounts/login-qr/ and scan its code with the ` +
      "phone app, or paste the text under the code into the browser build's scanner.",
  );
  console.log(
    'Listing photos load from this service over http. About one result in ten has no photo, ' +
      'and one photo text has no scheme ("//host/path"), which the app loads over https that ' +
      'this service does not speak: those cards show their grey ground.',
  );
  if (!logRequests) console.log('Requests are not logged; start with --log-requests to see each.');
  // `npm start` waits for this, from the service itself, not for whatever answers on a port.
  process.send?.({ listening: { agentOrigin: server.agentOrigin, apiOrigin: server.apiOrigin } });

  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
