import { describeFileLimit, raiseOpenFileLimit } from './fileLimit';
import { readSettings } from './settings';
import { startServer } from './startServer';

async function main(): Promise<void> {
  const settings = readSettings();
  console.log(describeFileLimit(raiseOpenFileLimit()));
  const server = await startServer({
    port: settings.port,
    webRoot: settings.webRoot,
    host: settings.host,
    trustedProxies: settings.trustedProxies,
    allowedOrigins: settings.allowedOrigins,
    allowPolling: settings.allowPolling,
    addressLimits: settings.addressLimits,
    rateLimit: settings.rateLimit,
    idleTimeoutMs: settings.idleTimeoutMs,
  });
  console.log(`Game server ready at ${server.url}  (web build: ${settings.webRoot})`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const err = error as NodeJS.ErrnoException;
  if (err?.code === 'EADDRINUSE') {
    console.error(`Port ${process.env.PORT ?? 8080} is in use. Set PORT to another port, e.g. PORT=8081 npm start`);
  } else {
    console.error(error);
  }
  process.exit(1);
});
