/*
 * Fills the database with generated clients, transfers, applications and audit rows. grow draws
 * from one random generator, seeded by the current row counts, and runs its nested helpers inside
 * a single transaction. They share `db`, `rnd`, `now` and `bank` through the closure, so adding or
 * moving a draw changes the rows drawn after it. Clients go in before extra transfers, because
 * addTransfers picks among the accounts it finds in the database. largeSeedOf is the separate
 * entry for figures read from the environment, and checks them before they reach grow.
 */
import type { AccountKind } from '../../contract/accounts.ts';
import type { Context } from '../context.ts';
import * as data from '../seed-data.ts';
import { Random } from './random.ts';
import { maskLast4 } from './records.ts';
import { currencyOfKind, insertAccount, insertAudit, insertMovement, insertUser } from './rows.ts';
import { newId } from './security.ts';

// Volume for the long lists and the benchmarks: many clients in the first bank, their
// transfers, and a long audit trail. Every balance is the sum of its movements, as in the demo.

export type Growth = { clients: number; audit: number; transfers: number; applications?: number };

const DAY = 86_400_000;
/**
 * How many transfers are drawn for each account, besides its opening deposit. Fewer may be stored,
 * since addClient drops a debit the balance cannot cover.
 */
const TRANSFERS_PER_CLIENT = { min: 2, max: 6 };

/**
 * Each action has a function rather than a fixed text, so two rows of the same action can differ.
 * The names and numbers are drawn on the spot and are not looked up in the database.
 */
const AUDIT_ACTIONS: [action: string, detail: (rnd: Random) => string][] = [
  ['CARD_FROZEN', (rnd) => `Carte ${maskLast4(rnd.digits(4))} (${personName(rnd).toUpperCase()})`],
  [
    'CARD_UNFROZEN',
    (rnd) => `Carte ${maskLast4(rnd.digits(4))} (${personName(rnd).toUpperCase()})`,
  ],
  ['APPLICATION_APPROVED', (rnd) => `Demande KVA-${rnd.int(20000, 99999)} (${personName(rnd)})`],
  ['APPLICATION_REJECTED', (rnd) => `Demande KVA-${rnd.int(20000, 99999)} (${personName(rnd)})`],
  [
    'ACCOUNT_ASSIGNED',
    (rnd) => `Épargne ${maskLast4(rnd.digits(4))} (0.00 USD) pour ${personName(rnd)}`,
  ],
  [
    'BALANCE_CREDITED',
    (rnd) =>
      `${rnd.int(1, 500)}.00 USD sur Compte courant ${maskLast4(rnd.digits(4))} : Geste commercial`,
  ],
  ['BANK_SETTINGS_UPDATED', () => 'Sahel Banque'],
  ['FX_RATE_UPDATED', (rnd) => `1 USD = ${rnd.int(595, 615)}.${rnd.digits(1)} XOF (+0.10 %)`],
];

function personName(rnd: Random): string {
  return `${rnd.pick(data.FIRST_NAMES)} ${rnd.pick(data.LAST_NAMES)}`;
}

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the first replace
 * drops the mark: "Hélène" ends as "helene". Without that step the second replace would remove the
 * accented letters whole and leave "hlne". Different people can share a handle, so the callers
 * append the end of a row id to keep addresses apart.
 */
function emailHandle(firstName: string, lastName: string): string {
  return `${firstName}.${lastName}`
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z.]/g, '')
    .toLowerCase();
}

type Actor = { id: string; name: string; role: string; location: string };

/** Adds rows to the first bank (the first one created) and to the audit log, in one transaction. */
export function grow(ctx: Context, growth: Growth): Growth & { ms: number } {
  const started = performance.now();
  const { db } = ctx;
  // Read once, so that the rows of one run are dated against the same instant.
  const now = ctx.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  // Seeded by what is already there, so repeated growth adds different names, never the same rows.
  const rnd = new Random(
    20261224 +
      (db.get<{ n: number }>('SELECT COUNT(*) AS n FROM users')?.n ?? 0) * 7919 +
      (db.get<{ n: number }>('SELECT COUNT(*) AS n FROM audit_log')?.n ?? 0),
  );
  const bank = db.get<{ id: string; name: string }>(
    'SELECT id, name FROM banks ORDER BY rowid LIMIT 1',
  );
  // Clients and transfers have to belong to a bank, so the call stops here before writing
  // anything. Audit rows need none, and can be grown in an empty database.
  if (!bank && (growth.clients > 0 || growth.transfers > 0)) throw new Error('no bank to grow');

  // One transaction of many rows and their indexes: a page cache that holds them keeps SQLite
  // from spilling each page to the WAL again and again before the commit.
  const cacheSize = db.get<{ cache_size: number }>('PRAGMA cache_size')?.cache_size ?? -2000;
  // A negative cache_size counts KiB, so this asks for 256 MiB. It belongs to the connection, not
  // to the transaction, which is why the earlier value is put back in `finally`, even after a
  // failure.
  db.raw.exec('PRAGMA cache_size = -262144');
  try {
    growIn();
  } finally {
    db.raw.exec(`PRAGMA cache_size = ${Number(cacheSize)}`);
  }
  const ms = Math.round(performance.now() - started);
  ctx.log.info({ ...growth, ms }, 'data grown');
  // Repeats the figures asked for; it is not a count of the rows written.
  return { ...growth, ms };

  // Function declarations are hoisted, which lets these helpers sit below the `return`. Rewritten
  // as `const` arrows they would not be initialised yet when grow calls them.
  function growIn(): void {
    db.tx(() => {
      if (bank) {
        for (let i = 0; i < growth.clients; i += 1) addClient(bank.id);
        if (growth.transfers > 0) addTransfers(bank.id, growth.transfers);
      }
      // `applications` is optional in Growth: undefined and 0 both skip this step.
      if (bank && growth.applications) addApplications(bank.id, growth.applications);
      if (growth.audit > 0) addAudit(growth.audit);
    });
  }

  function addClient(bankId: string): void {
    const firstName = rnd.pick(data.FIRST_NAMES);
    const lastName = rnd.pick(data.LAST_NAMES);
    const userId = newId('usr');
    // At least 60 days back, which leaves room for the transfer dates, drawn between one day after
    // opening and one minute ago.
    const openedAt = now - rnd.int(60, 700) * DAY;
    insertUser(db, {
      id: userId,
      // Its own domain, so grown clients are told apart from the demo's.
      email: `${emailHandle(firstName, lastName)}.${userId.slice(-10)}@bulk.example.test`,
      passwordHash: null,
      firstName,
      lastName,
      role: 'CLIENT',
      bankId,
      verified: true,
      active: true,
      createdAt: iso(openedAt),
    });
    // The USD account is given to each client, and it is the kind addTransfers looks for. The XOF
    // one depends on a draw.
    const kinds: AccountKind[] = [
      'CHECKING_USD',
      ...(rnd.chance(0.7) ? (['CHECKING_XOF'] as const) : []),
    ];
    const city = rnd.pick(data.CITIES);
    kinds.forEach((kind, index) => {
      const currency = currencyOfKind(kind);
      // Scales the draws to minor units, with larger figures for XOF: a draw of 50 becomes 5,000
      // in a USD account and 50,000 in an XOF one.
      const unit = currency === 'XOF' ? 1000 : 100;
      // Chronological, so the balance never goes below zero at any point of the history.
      const times = Array.from(
        { length: rnd.int(TRANSFERS_PER_CLIENT.min, TRANSFERS_PER_CLIENT.max) },
        () => rnd.int(openedAt + DAY, now - 60_000),
      ).sort((a, b) => a - b);
      // The starting balance is also stored as the first deposit, so the movements add up to the
      // balance from zero. For example, 50,000 in, 12,000 out and 8,000 in leave 46,000, the
      // figure the account row gets.
      let balance = rnd.int(200, 3000) * unit;
      const movements: Parameters<typeof insertMovement>[1][] = [];
      const accountId = newId('acc');
      // Dated at the opening, one minute later for a second account. The first transfer comes a
      // day after opening at the earliest, so the deposit precedes any debit.
      movements.push(
        movement(
          accountId,
          'IN',
          balance,
          'DEPOSIT',
          openedAt + index * 60_000,
          null,
          'Dépôt initial',
        ),
      );
      for (const when of times) {
        const incoming = rnd.chance(0.4);
        const amount = rnd.int(10, 400) * unit;
        if (incoming) {
          balance += amount;
          movements.push(
            movement(
              accountId,
              'IN',
              amount,
              'TRANSFER',
              when,
              rnd.pick(data.SENDERS_ABROAD),
              'Transfert reçu',
            ),
          );
        } else if (amount <= balance) {
          // A debit above the balance leaves no row: with 30,000 in the account, a draw of 35,000
          // is simply skipped.
          balance -= amount;
          movements.push(
            movement(
              accountId,
              'OUT',
              amount,
              'TRANSFER',
              when,
              personName(rnd),
              rnd.pick(data.TRANSFER_REASONS),
            ),
          );
        }
      }
      // Inserted after the loop because only then is the closing balance known, and ahead of the
      // movements, which carry this account's id.
      insertAccount(db, {
        id: accountId,
        userId,
        kind,
        label: kind === 'CHECKING_XOF' ? 'Compte courant XOF' : 'Compte courant',
        maskedNumber: maskLast4(rnd.digits(4)),
        location: city,
        balanceMinor: balance,
        createdAt: iso(openedAt),
      });
      for (const row of movements) insertMovement(db, row);
    });
  }

  /** Transfers in and out of the first bank's USD accounts, dated after everything already there. */
  function addTransfers(bankId: string, count: number): void {
    // These objects hold the running balances during the loop. The table is not read again, and
    // gets the final figures at the end.
    const accounts = db.all<{ id: string; balance_minor: number }>(
      `SELECT a.id, a.balance_minor FROM accounts a JOIN users u ON u.id = a.user_id
        WHERE u.bank_id = ? AND u.role = 'CLIENT' AND a.kind = 'CHECKING_USD' ORDER BY a.rowid`,
      bankId,
    );
    // With no USD client account there is nothing to pick from, so no transfer is added.
    if (accounts.length === 0) return;
    // After the latest movement already there, so each debit is covered at its own date too.
    const latest = db.get<{ at: string | null }>(
      'SELECT MAX(occurred_at) AS at FROM transactions',
    )?.at;
    // With no movement stored yet, the run starts a day ago. The cap at now - 1 keeps `step` above
    // zero. With a start 10,000 ms back and a count of 4, `step` is 2,500 and the rows fall 0,
    // 2,500, 5,000 and 7,500 ms after the start, the last one still before now.
    const start = Math.min(latest ? Date.parse(latest) + 1 : now - DAY, now - 1);
    const step = (now - start) / count;
    for (let i = 0; i < count; i += 1) {
      const account = rnd.pick(accounts);
      const amount = rnd.int(10, 300) * 100;
      // Rounded down to whole milliseconds, so several rows share an instant when `count` exceeds
      // the milliseconds available.
      const when = Math.floor(start + i * step);
      // An amount the account cannot cover turns into a credit, unlike in addClient, so each pass
      // writes exactly one movement. With a balance of 5,000 and an amount of 8,000 the chance is
      // not even drawn, and the balance becomes 13,000.
      if (account.balance_minor >= amount && rnd.chance(0.6)) {
        account.balance_minor -= amount;
        insertMovement(
          db,
          movement(
            account.id,
            'OUT',
            amount,
            'TRANSFER',
            when,
            personName(rnd),
            rnd.pick(data.TRANSFER_REASONS),
          ),
        );
      } else {
        account.balance_minor += amount;
        insertMovement(
          db,
          movement(
            account.id,
            'IN',
            amount,
            'TRANSFER',
            when,
            rnd.pick(data.SENDERS_ABROAD),
            'Transfert reçu',
          ),
        );
      }
    }
    // One update per account, however many movements it received. It runs in the same transaction
    // as the inserts, so balances and movements are stored together or not at all.
    for (const account of accounts) {
      db.run(
        'UPDATE accounts SET balance_minor = ? WHERE id = ?',
        account.balance_minor,
        account.id,
      );
    }
  }

  function addAudit(count: number): void {
    const staff = db.all<{ id: string; first_name: string; last_name: string; role: string }>(
      "SELECT id, first_name, last_name, role FROM users WHERE role IN ('ADMIN', 'BANK') ORDER BY rowid",
    );
    // The place is drawn once per person, so the rows of one actor in this run agree on it.
    const actors: Actor[] = staff.map((user) => ({
      id: user.id,
      name: `${user.first_name} ${user.last_name}`,
      role: user.role,
      location: rnd.pick(['Dakar, SN', 'Thiès, SN', 'Bamako, ML', 'Abidjan, CI']),
    }));
    for (let i = 0; i < count; i += 1) {
      // Without any staff user the rows fall back to the name KorVane and the role SYSTEM, as
      // `audit` in events.ts does when it has no actor.
      const actor = actors.length > 0 ? rnd.pick(actors) : null;
      const [action, detail] = rnd.pick(AUDIT_ACTIONS);
      // `audit` in events.ts stamps the current time; these rows need past dates, up to 730 days
      // back, so they are inserted directly. The dates do not follow the order of insertion.
      insertAudit(db, {
        id: newId('aud'),
        actorUserId: actor?.id ?? null,
        actorName: actor?.name ?? 'KorVane',
        actorRole: actor?.role ?? 'SYSTEM',
        action,
        detail: detail(rnd),
        ipAddress: `196.207.${rnd.int(1, 254)}.${rnd.int(1, 254)}`,
        location: actor?.location ?? null,
        createdAt: iso(now - rnd.int(60_000, 730 * DAY)),
      });
    }
  }

  /** Applications to the first bank, each with one identity check; a quarter still waiting. */
  function addApplications(bankId: string, count: number): void {
    // APPROVED is listed twice to get half of the picks.
    const statuses = ['PENDING', 'APPROVED', 'APPROVED', 'REJECTED'] as const;
    // The identity check says DECLINED where the application says REJECTED. Both `kyc_status` and
    // the check's own status are taken from this table, so they cannot disagree.
    const verdicts = { PENDING: 'PENDING', APPROVED: 'APPROVED', REJECTED: 'DECLINED' } as const;
    for (let i = 0; i < count; i += 1) {
      const firstName = rnd.pick(data.FIRST_NAMES);
      const lastName = rnd.pick(data.LAST_NAMES);
      const id = newId('app');
      const status = rnd.pick(statuses);
      const createdAt = iso(now - rnd.int(60_000, 400 * DAY));
      db.run(
        `INSERT INTO applications (id, bank_id, reference, first_name, last_name, email, nationality,
                                   id_type, status, kyc_status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        id,
        bankId,
        `KVB-${id.slice(-12)}`,
        firstName,
        lastName,
        `${emailHandle(firstName, lastName)}.${id.slice(-10)}@bulk.example.test`,
        rnd.pick(data.NATIONALITIES),
        rnd.pick(data.ID_TYPES),
        status,
        verdicts[status],
        createdAt,
      );
      // Comes after the application it points to, and repeats that row's names and date so the two
      // match.
      db.run(
        `INSERT INTO kyc_verifications (id, application_id, status, id_first_name, id_last_name,
                                        document_type, document_number, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        newId('kyc'),
        id,
        verdicts[status],
        firstName,
        lastName,
        rnd.pick(data.ID_TYPES),
        `${rnd.pick(['A', 'B', 'C'])}${rnd.digits(8)}`,
        createdAt,
        createdAt,
      );
    }
  }

  // Builds the row without storing it. The caller adjusts the balance by the same amount, and has
  // to keep the two in step.
  function movement(
    accountId: string,
    direction: 'IN' | 'OUT',
    amountMinor: number,
    kind: string,
    when: number,
    counterpartyName: string | null,
    detail: string | null,
  ): Parameters<typeof insertMovement>[1] {
    // The earlier check on `bank` does not narrow its type inside a hoisted function, hence
    // `bank?.id`. Both callers run only when there is a bank.
    return {
      bankId: bank?.id,
      id: newId('trx'),
      accountId,
      direction,
      amountMinor,
      counterpartyName,
      detail,
      reference: `KV-${rnd.digits(10)}`,
      kind,
      occurredAt: iso(when),
    };
  }
}

/**
 * Highest figures allowed, the limit itself included. grow does not apply them, so a caller taking
 * figures from outside has to compare them first.
 */
const LIMITS: Required<Growth> = {
  clients: 100_000,
  audit: 2_000_000,
  transfers: 2_000_000,
  applications: 200_000,
};

/** LARGE_CLIENTS, LARGE_AUDIT and LARGE_APPLICATIONS for SEED=large: whole numbers, within sane bounds. */
export function largeSeedOf(env: Record<string, string | undefined>): Growth {
  // Unset or blank gives the fallback, while "0" is a non-empty string and stays 0. Spaces around
  // the number are trimmed, so " 2500 " gives 2500; "-5", "1e3" and "2.5" fail the digits test and
  // throw, which stops a mistyped setting from being replaced by the default unnoticed.
  const count = (name: string, fallback: number, max: number) => {
    const raw = env[name]?.trim();
    if (!raw) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) > max)
      throw new Error(`${name} must be a whole number from 0 to ${max}, got "${raw}"`);
    return Number(raw);
  };
  // No extra transfers are requested, since addClient already gives each account its own history.
  return {
    clients: count('LARGE_CLIENTS', 2000, LIMITS.clients),
    audit: count('LARGE_AUDIT', 100_000, LIMITS.audit),
    transfers: 0,
    applications: count('LARGE_APPLICATIONS', 0, LIMITS.applications),
  };
}

export const GROWTH_LIMITS = LIMITS;
