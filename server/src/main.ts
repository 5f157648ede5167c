import { loadConfig } from './config';
import { buildService } from './app';
import { DEMO_ACCOUNTS, seedDemo } from './seed/demo';
import { writeToTerminal } from './lifecycle/terminal';
import { checkSmtp } from './lifecycle/checkSmtp';

/**
 * One log line in pino's form, whatever LOG_LEVEL says: the failure before the
 * service's own logger exists, and the line that scripts wait for.
 */
function logLine(level: number, msg: string, fields: object = {}) {
  process.stdout.write(`${JSON.stringify({ level, time: Date.now(), pid: process.pid, ...fields, msg })}\n`);
}

// Node's own warnings and a crash's report are log lines too, in the same JSON form.
process.removeAllListeners('warning');
process.on('warning', (w) => logLine(40, w.message, { warning: w.name }));
const crash = (what: string) => (err: unknown) => {
  logLine(60, `${what}: ${err instanceof Error ? err.message : String(err)}`, { stack: err instanceof Error ? err.stack : undefined });
  process.exit(1);
};
process.on('uncaughtException', crash('uncaught exception'));
process.on('unhandledRejection', crash('unhandled rejection'));

async function main() {
  const config = loadConfig();
  const service = await buildService({ config });
  const log = service.app.log;
  const seeded = config.seedDemo ? await seedDemo(service.services) : null;
  const address = await service.listen();
  await service.startBackground();

  if (config.seedDemo) {
    const accounts = DEMO_ACCOUNTS.map((a) => ({ email: a.email, role: a.label }));
    if (!seeded) log.info({ accounts }, 'demo data present (passwords were shown at the first start, or come from DEMO_PASSWORD)');
    else if (!seeded.some((a) => a.generatedPassword)) log.info({ accounts }, 'demo data seeded (passwords from DEMO_PASSWORD)');
    else {
      // Generated passwords go to the terminal alone, never into the log.
      const lines = ['Demo accounts (generated passwords, shown this once; only their hashes are stored):'];
      for (const a of seeded) lines.push(`  ${a.email.padEnd(28)} ${a.label.padEnd(32)} password ${a.generatedPassword}`);
      const shown = writeToTerminal(`${lines.join('\n')}\n`);
      log.info({ accounts }, 'demo data seeded');
      if (!shown)
        log.warn(
          'demo passwords were generated but there is no terminal to show them on: set one with "npm run admin -- user reset-password EMAIL", or start with DEMO_PASSWORD on an empty database',
        );
    }
  }

  // The line that scripts wait for.
  logLine(30, `Kesoro service listening on ${address}`, {
    address,
    open: `${service.services.publicBaseUrl()}/`,
    dataDir: config.dataDir,
    database: service.dbHandle.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL',
    mail: service.services.mailer.description,
    files: service.services.store.description,
    limits: config.redisUrl ? 'counted in Redis (shared by every instance)' : 'counted in memory (this instance only)',
    telegram: config.telegramBotToken ? 'bot enabled' : 'disabled (no TELEGRAM_BOT_TOKEN)',
  });

  const base = config.publicBaseUrl;
  if (base?.startsWith('http://') && !/^http:\/\/(localhost|127\.|\[::1\])/.test(base)) {
    log.warn(
      { publicBaseUrl: base },
      'PUBLIC_BASE_URL is not https: the app accepts only https addresses for updates, and links travel unprotected',
    );
  }
  if (config.smtp) {
    const { host, port } = config.smtp;
    checkSmtp(config.smtp).then(
      () => log.info({ host, port }, 'SMTP server answered'),
      (err) => log.warn({ host, port, reason: (err as Error).message }, 'SMTP server not reachable: confirmation mails fail until it is'),
    );
  }

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    log.info({ signal }, 'shutting down');
    // The shutdown waits for requests in progress up to its own deadline; this is the last resort.
    setTimeout(
      () => {
        log.error('shutdown did not finish in time: exiting');
        process.exit(1);
      },
      (config.shutdownTimeoutSeconds + 10) * 1000,
    ).unref();
    try {
      await service.close();
      log.info('shut down');
      process.exit(0);
    } catch (err) {
      log.error({ reason: (err as Error).message }, 'shutdown failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((err) => {
  logLine(60, `Kesoro service failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
