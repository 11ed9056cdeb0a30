import { AxeScans } from '../axe.ts';
import { call, check, type Journey } from '../kit.ts';
import { onTheLiveTrip } from '../live.ts';
import { seenAs } from '../tripDay.ts';

const setChannel = async (serviceUrl: string, open: boolean): Promise<void> => {
  const reply = await call(serviceUrl, 'POST', '/dev/live', undefined, { open });
  check(reply.status === 200, `POST /dev/live answered ${reply.status}`);
};

export const journey: Journey = {
  name: 'live: with the channel refused, the rider\'s open live trip still catches up within 30 s, says "Reconnecting…", and is live again once the service takes it',
  run: (ctx) => {
    const axe = new AxeScans('live channel cut');
    return axe.over(ctx, () =>
      onTheLiveTrip(ctx, 'vexa', 63, { driver: 'Dale', rider: 'Remy' }, async ({ driver, rider, r, driverLive, riderLive }) => {
      const reconnecting = riderLive.getByText('Reconnecting…');

      // The service closes the channel and refuses it from now on.
      await setChannel(ctx.serviceUrl, false);
      try {
        await driverLive.getByRole('button', { name: `I picked up ${seenAs(rider)}` }).click();
        await driverLive.getByRole('button', { name: `I dropped off ${seenAs(rider)}` }).waitFor();
        const made = Date.now();
        // A short drop shows nothing; a longer one the quiet line, and the trip is read again meanwhile.
        check(!(await reconnecting.isVisible()), '"Reconnecting…" showed at once');
        await reconnecting.waitFor({ timeout: 15_000 });
        await riderLive.getByText(`${seenAs(driver)} picked you up`).waitFor({ timeout: 30_000 - (Date.now() - made) });
        ctx.note(`without the channel the rider saw the pickup ${Date.now() - made} ms after it was made`);
        await axe.scan(r.page, "rider's live trip: Reconnecting…");
      } finally {
        await setChannel(ctx.serviceUrl, true);
      }

      // Taken again: the line goes and the next step arrives by the channel.
      await reconnecting.waitFor({ state: 'detached', timeout: 40_000 });
      await driverLive.getByRole('button', { name: `I dropped off ${seenAs(rider)}` }).click();
      await riderLive.getByText(`${seenAs(driver)} dropped you off`).waitFor({ timeout: 3_000 });
    }),
    );
  },
};
