// The operator's payouts: what is due to each artist, and the record of a bank transfer made.
//
//   npm run payouts -- export                          what is due, as CSV on standard output
//   npm run payouts -- record ARTIST_ID HALALAS REF    a transfer made outside the app
//
// It reads the same settings as the server (DATA_DIR, DATABASE_URL).
import type { Kysely } from 'kysely';
import type { Schema } from '../database/schema';
import { openData } from '../database';
import { newId } from '../database/ids';
import { loadSettings } from '../settings';
import { ACCOUNT, balances, post } from './ledger';
import { riyals } from './money';

export interface Due {
  artistId: string;
  fullname: string;
  amount: number;
}

/** Every artist whose available balance is above zero. */
export async function duePayouts(db: Kysely<Schema>): Promise<Due[]> {
  const artists = await db.selectFrom('artists as ar').innerJoin('users as u', 'u.id', 'ar.user_id').select(['ar.id', 'u.fullname']).orderBy('ar.seq').execute();
  const books = await balances(db, artists.map((a) => ACCOUNT.available(a.id)));
  return artists
    .map((a) => ({ artistId: a.id, fullname: a.fullname, amount: -books.get(ACCOUNT.available(a.id))! }))
    .filter((d) => d.amount > 0);
}

const csvField = (value: string) => (/[",\n\r]/.test(value) || /^[=+\-@]/.test(value) ? `"${value.replace(/^([=+\-@])/, "'$1").replace(/"/g, '""')}"` : value);

export function payoutCsv(due: Due[]): string {
  return ['artist_id,fullname,amount_halalas,amount_sar', ...due.map((d) => [d.artistId, csvField(d.fullname), String(d.amount), riyals(d.amount)].join(','))].join('\n') + '\n';
}

export class PayoutError extends Error {}

/** Records a transfer: the artist's available balance goes down by it, and so does ours at the provider. */
export async function recordPayout(db: Kysely<Schema>, artistId: string, amount: number, reference: string, now = new Date()): Promise<string> {
  if (!Number.isSafeInteger(amount) || amount <= 0) throw new PayoutError('the amount must be a whole number of halalas above zero');
  if (reference.trim() === '') throw new PayoutError('the transfer needs its bank reference');
  const id = newId();
  await db.transaction().execute(async (trx) => {
    const available = -(await balances(trx, [ACCOUNT.available(artistId)])).get(ACCOUNT.available(artistId))!;
    if (amount > available) throw new PayoutError(`only ${available} halalas are due to this artist`);
    await trx.insertInto('payouts').values({ id, artist_id: artistId, amount, reference: reference.trim(), created_at: now.toISOString() }).execute();
    await post(trx, {
      key: `payout:${id}`,
      kind: 'payout',
      paymentId: null,
      memo: reference.trim(),
      lines: [
        [ACCOUNT.available(artistId), amount],
        [ACCOUNT.provider, -amount],
      ],
    }, now);
  });
  return id;
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  const data = await openData(loadSettings());
  try {
    if (command === 'export') {
      process.stdout.write(payoutCsv(await duePayouts(data.db)));
      return 0;
    }
    if (command === 'record' && rest.length === 3) {
      const [artistId, amount, reference] = rest;
      if (!/^\d+$/.test(amount)) throw new PayoutError('the amount must be a whole number of halalas');
      const id = await recordPayout(data.db, artistId, Number(amount), reference);
      process.stdout.write(`payout ${id} recorded\n`);
      return 0;
    }
    process.stderr.write('usage: payouts export | payouts record ARTIST_ID HALALAS REFERENCE\n');
    return 2;
  } catch (err) {
    if (err instanceof PayoutError) {
      process.stderr.write(`${err.message}\n`);
      return 1;
    }
    throw err;
  } finally {
    await data.close();
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
      process.exit(1);
    },
  );
}
