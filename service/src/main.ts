import { startService, openCore } from './server.ts';
import { loadSettings } from './settings.ts';
import { devClockNow, setDevClock } from './dev/clock.ts';
import { clearNoShow, confirmNow, latestCode, startNextTrip, verifyMember } from './dev/tools.ts';
import { loadSeed } from './dev/loadSeed.ts';
import { seedCommunity } from './dev/seed.ts';
import { HttpError } from './http/errors.ts';
import { liveNews } from './live/index.ts';
import { openEvents } from './store/events.ts';

const USAGE = `usage: npm run service [-- <command>]
  (no command)          start the carpool service and the payment processor stand-in
  confirm-now           move the next trip day's cutoffs to now and run its matching
  start-trip [member]   start the next matched trip (of the member: id or phone number)
  verify <member>       mark a member verified (id or phone number)
  clear-no-show <member>  lift the account stop a reported no-show put on a member
  clock [<time>|reset]  print the service's clock, put it at a time (2030-01-08T10:00) or back on the machine's
  code <phone>          print the latest sign-in code texted to the number (development)
  seed                  seed the development community if it is not there yet
  load-seed <n> [route] [reverse]
                        make n members on a route (default mississauga-downtown; reverse: living at
                        its other end) for load tests: half drivers with a car, half riders with a
                        card, every weekday trip enabled`;

async function serve(): Promise<void> {
  const service = await startService();
  console.log(`[service] carpool service (${service.settings.mode}) listening on ${service.url}/v4`);
  console.log(`[service] payment processor stand-in listening on ${service.processorUrl}/v1`);
  console.log(`[service] data in ${service.store.where}`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`[service] ${signal}: stopping`);
    service.close().then(
      () => process.exit(0),
      (err) => {
        console.error('[service] stop failed:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// Commands work on the database directly: WAL (or PostgreSQL) lets them run beside a running service.
async function command(name: string, args: string[]): Promise<void> {
  const settings = loadSettings();
  const { core } = await openCore(settings, { log: true });
  // What a command changes reaches the apps' live sockets through the running service.
  const events = await openEvents(core.store, settings.databaseUrl, { command: true });
  const live = liveNews(core, events);
  core.news.attach(live.sink);
  try {
    const dev = settings.mode === 'development';
    if (!dev && name !== 'verify' && name !== 'clear-no-show') throw new Error(`${name} is for development mode only`);
    switch (name) {
      case 'confirm-now': {
        const r = await confirmNow(core);
        console.log(`matched ${r.pairs} pair(s) for ${r.date}`);
        break;
      }
      case 'start-trip': {
        const r = await startNextTrip(core, args[0]);
        console.log(`started the ${r.kind} trip of ${r.date} (${r.trip})`);
        break;
      }
      case 'verify': {
        if (!args[0]) throw new Error('verify needs a member id or phone number');
        console.log(`verified member ${(await verifyMember(core, args[0])).user}`);
        break;
      }
      case 'clear-no-show': {
        if (!args[0]) throw new Error('clear-no-show needs a member id or phone number');
        const r = await clearNoShow(core, args[0]);
        console.log(r.cleared ? `trips run again for member ${r.user}` : `member ${r.user} had no reported no-show`);
        break;
      }
      case 'clock': {
        const r = args[0] === undefined ? devClockNow(core) : await setDevClock(core, args[0] === 'reset' ? null : args[0]);
        // Running instances read it again at once (each also does within a second).
        if (args[0] !== undefined) await events.publish('clock');
        console.log(`the service's clock reads ${r.now} (${r.offset_ms} ms from the machine's)`);
        break;
      }
      case 'code': {
        if (!args[0]) throw new Error('code needs a phone number');
        console.log((await latestCode(core, args[0])) ?? 'no code was sent to that number');
        break;
      }
      case 'seed':
        console.log(`seeded ${await seedCommunity(core)} member(s)`);
        break;
      case 'load-seed': {
        const started = performance.now();
        const r = await loadSeed(core, Number(args[0]), args[1], args[2] === 'reverse');
        console.log(`made ${r.made} member(s) on ${r.route} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
        break;
      }
      default:
        console.error(USAGE);
        process.exitCode = 2;
    }
  } catch (err) {
    console.error(err instanceof HttpError || err instanceof Error ? err.message : err);
    process.exitCode = 1;
  } finally {
    await live.settled();
    await events.close();
    await core.store.close();
  }
}

const [name, ...args] = process.argv.slice(2);
if (!name) {
  serve().catch((err) => {
    console.error('[service] failed to start:', err instanceof Error ? err.message : err);
    process.exit(1);
  });
} else {
  command(name, args).catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  });
}
