// The writers the demo seed's steps share: one random sequence and one clock, so that the demo
// is the same data on every run, and the rows several steps write (users, accounts with their
// history, applications with their identity checks).
import type { Context } from './context.ts';
import { maskLast4 } from './lib/records.ts';
import {
  currencyOfKind,
  insertAccount as insertAccountRow,
  insertAudit,
  insertCard as insertCardRow,
  insertMovement,
  insertUser as insertUserRow,
} from './lib/rows.ts';
import { Random } from './lib/random.ts';
import * as data from './seed-data.ts';

/**
 * Milliseconds in a day. The fixed length is exact for these dates because they are computed in
 * UTC, which has no daylight saving.
 */
export const DAY = 86_400_000;

/**
 * The course an application's identity check took. `insertApplication` turns it into a status on
 * the application and into matching verification rows: three for `attempts`, none for `none`, one
 * otherwise.
 */
export type Kyc = 'match' | 'mismatch' | 'expired' | 'attempts' | 'declined' | 'pending' | 'none';

export type Person = { firstName: string; lastName: string; email: string };

export type Bank = {
  id: string;
  name: string;
  code: string;
  email: string;
  phone: string;
  city: string;
};

/**
 * `id` is the advisor's user id, written as the reviewer of applications and as the actor in the
 * audit log.
 */
export type Advisor = Person & { bank: Bank; id: string };

/**
 * Builds the writers around state held in this closure: the generator, the clock, the advisor list
 * and two counters. One call should therefore serve a whole seeding, and `advisors` must be filled
 * before any application is inserted.
 */
export function seedTools(ctx: Context) {
  const { db } = ctx;
  // Ids, digits and choices all come from this one generator. Adding, removing or moving a single
  // draw shifts the ones after it and so changes the rest of the demo data.
  const rnd = new Random(20261222);
  // Read once, so that the dates of all steps are measured from the same instant however long
  // seeding takes.
  const now = ctx.now();
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();
  // A UTC time of day some days back. On day 0 the requested hour may still lie ahead, and then a
  // time just before now is used: at 08:00, `daysAgo(0)` asks for 10:00 and gets 07:59.
  const daysAgo = (days: number, hour = 10, minute = 0) => {
    const d = new Date(now - days * DAY);
    d.setUTCHours(hour, minute, 0, 0);
    return d.getTime() > now ? at(60_000 * (days + 1)) : d.toISOString();
  };
  // Filled by the staff step; applications are reviewed by their bank's advisors.
  const advisors: Advisor[] = [];
  // Filters at the time of the call, so advisors added after this line are found too.
  const advisorsOf = (bankId: string) => advisors.filter((a) => a.bank.id === bankId);

  // Returns the new id for use in related rows. Users are verified and active unless an option is
  // explicitly false, and have no password hash unless one is given.
  const insertUser = (
    person: Person,
    role: 'CLIENT' | 'BANK' | 'ADMIN',
    bankId: string | null,
    createdAt: string,
    options: { hash?: string | null; verified?: boolean; active?: boolean } = {},
  ): string => {
    const id = rnd.id('usr');
    insertUserRow(db, {
      id,
      email: person.email,
      passwordHash: options.hash ?? null,
      firstName: person.firstName,
      lastName: person.lastName,
      role,
      bankId,
      verified: options.verified !== false,
      active: options.active !== false,
      createdAt,
    });
    return id;
  };

  // Running balance kept in memory while movements are written. The account row stays at 0 until
  // `saveBalances` stores this figure.
  type Balance = { id: string; currency: 'USD' | 'XOF'; minor: number };
  const insertAccount = (
    userId: string,
    kind: 'CHECKING_USD' | 'CHECKING_XOF' | 'SAVINGS',
    label: string,
    location: string,
    createdAt: string,
  ): Balance => {
    const id = rnd.id('acc');
    insertAccountRow(db, {
      id,
      userId,
      kind,
      label,
      maskedNumber: maskLast4(rnd.digits(4)),
      location,
      balanceMinor: 0,
      createdAt,
    });
    return { id, currency: currencyOfKind(kind), minor: 0 };
  };
  // Writes one movement and updates the running balance, or returns false and writes nothing when
  // money going out exceeds what is there: 6,000 out of 5,000 is refused. The default reference is
  // drawn when the call starts, so even a refused movement uses up random digits unless a
  // reference was passed.
  const move = (
    account: Balance,
    direction: 'IN' | 'OUT',
    minor: number,
    kind: string,
    when: string,
    counterparty: string | null,
    detail: string | null,
    reference = `KV-${rnd.digits(10)}`,
  ): boolean => {
    if (direction === 'OUT' && account.minor < minor) return false;
    account.minor += direction === 'IN' ? minor : -minor;
    insertMovement(db, {
      id: rnd.id('trx'),
      accountId: account.id,
      direction,
      amountMinor: minor,
      counterpartyName: counterparty,
      detail,
      reference,
      kind,
      occurredAt: when,
    });
    return true;
  };
  // Call after the last `move` on these accounts; later movements would not be in the stored
  // balance. Null stands for an account the client does not have.
  const saveBalances = (...accounts: (Balance | null)[]) => {
    for (const account of accounts) {
      if (account)
        db.run('UPDATE accounts SET balance_minor = ? WHERE id = ?', account.minor, account.id);
    }
  };
  // The expiry year is at least next year, so a card is still valid when it is seeded.
  const insertCard = (account: Balance, network: string, holder: string, frozen: boolean) => {
    insertCardRow(db, {
      id: rnd.id('crd'),
      accountId: account.id,
      network,
      last4: rnd.digits(4),
      holderName: holder.toUpperCase(),
      expiryMonth: rnd.int(1, 12),
      expiryYear: new Date(now).getUTCFullYear() + rnd.int(1, 4),
      frozen,
      createdAt: daysAgo(200),
    });
  };
  // Returns the name along with the id, because `history` uses it as the counterparty of
  // transfers.
  const insertBeneficiary = (
    userId: string,
    name: string,
    network: string,
    details: string,
    createdAt: string,
  ) => {
    const id = rnd.id('ben');
    db.run(
      'INSERT INTO beneficiaries (id, user_id, name, network, details, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      id,
      userId,
      name,
      network,
      details,
      createdAt,
    );
    return { id, name };
  };
  const phone = () => `+221 77 ${rnd.digits(3)} ${rnd.digits(2)} ${rnd.digits(2)}`;

  /**
   * Six months and more of life on a client's accounts: an opening deposit, money received
   * from abroad, transfers to beneficiaries, card payments and savings contributions.
   */
  const history = (
    userId: string,
    city: string,
    holder: string,
    openedDaysAgo: number,
    options: {
      xof: boolean;
      savings: boolean;
      /**
       * The target is in whole currency units and is multiplied by 100 when stored. A goal is
       * ignored if `savings` is false.
       */
      goal?: { name: string; note: string | null; target: number };
      /**
       * The largest gap in days between two events, so a higher number gives fewer movements, not
       * more.
       */
      density: number;
    },
  ) => {
    // Accounts open from 9:00 to 9:10 and the first deposits follow from 9:30, so no movement
    // predates its account.
    const usd = insertAccount(
      userId,
      'CHECKING_USD',
      'Compte courant',
      city,
      daysAgo(openedDaysAgo, 9),
    );
    const xof = options.xof
      ? insertAccount(
          userId,
          'CHECKING_XOF',
          'Compte courant XOF',
          city,
          daysAgo(openedDaysAgo, 9, 5),
        )
      : null;
    const savings = options.savings
      ? insertAccount(userId, 'SAVINGS', 'Épargne', city, daysAgo(openedDaysAgo, 9, 10))
      : null;
    const beneficiaries = Array.from({ length: rnd.int(1, 3) }, () => {
      const name = `${rnd.pick(data.FIRST_NAMES)} ${rnd.pick(data.LAST_NAMES)}`;
      return insertBeneficiary(
        userId,
        name,
        rnd.pick(data.NETWORKS),
        phone(),
        daysAgo(openedDaysAgo - 2),
      );
    });
    // Between 800 and 4,000 USD in cents. It comes before the loop because `move` refuses any
    // payment the balance does not cover.
    move(
      usd,
      'IN',
      rnd.int(800, 4000) * 100,
      'DEPOSIT',
      daysAgo(openedDaysAgo, 9, 30),
      null,
      'Dépôt initial',
    );
    if (xof)
      move(
        xof,
        'IN',
        rnd.int(150, 900) * 1000,
        'DEPOSIT',
        daysAgo(openedDaysAgo, 9, 35),
        null,
        'Dépôt initial',
      );
    if (savings)
      move(
        savings,
        'IN',
        rnd.int(50, 400) * 100,
        'DEPOSIT',
        daysAgo(openedDaysAgo, 9, 40),
        null,
        'Dépôt initial',
      );

    // Stays null without a savings account or a goal, which also switches off the savings branch
    // in the loop.
    let goalId: string | null = null;
    let goalMinor = 0;
    if (savings && options.goal) {
      goalId = rnd.id('gol');
      db.run(
        `INSERT INTO savings_goals (id, user_id, account_id, name, note, target_minor, current_minor, active, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 0, 1, ?)`,
        goalId,
        userId,
        savings.id,
        options.goal.name,
        options.goal.note,
        options.goal.target * 100,
        daysAgo(openedDaysAgo - 5),
      );
    }
    // Runs from the oldest day to the newest, because `move` checks the balance as it stands at
    // that point. It starts three days after opening and stops at yesterday. With a density of 3,
    // day 50 is followed by day 49, 48 or 47. An account opened fewer than four days ago gets only
    // its deposit.
    for (let day = openedDaysAgo - 3; day >= 1; day -= rnd.int(1, options.density)) {
      const when = daysAgo(day, rnd.int(7, 20), rnd.int(0, 59));
      // A single draw picks the event: below 0.25 money received, to 0.45 a transfer out, to 0.62
      // a card payment, to 0.8 an XOF movement, the rest savings. Without an XOF account its band
      // falls through to savings, and without a goal as well the day stays empty.
      const roll = rnd.next();
      if (roll < 0.25) {
        move(
          usd,
          'IN',
          rnd.int(100, 900) * 100 + rnd.int(0, 99),
          'TRANSFER',
          when,
          rnd.pick(data.SENDERS_ABROAD),
          'Transfert reçu',
        );
      } else if (roll < 0.45) {
        const to = rnd.pick(beneficiaries);
        move(
          usd,
          'OUT',
          rnd.int(20, 300) * 100,
          'TRANSFER',
          when,
          to.name,
          rnd.pick(data.TRANSFER_REASONS),
        );
      } else if (roll < 0.62) {
        move(
          usd,
          'OUT',
          rnd.int(5, 120) * 100 + rnd.int(0, 99),
          'CARD',
          when,
          rnd.pick(data.MERCHANTS),
          'Paiement par carte',
        );
      } else if (roll < 0.8 && xof) {
        // Four in ten XOF events bring money in. The others may be refused for lack of funds,
        // which simply leaves that day without a movement.
        if (rnd.chance(0.4))
          move(
            xof,
            'IN',
            rnd.int(20, 300) * 1000,
            'TRANSFER',
            when,
            rnd.pick(data.SENDERS_ABROAD),
            'Transfert reçu',
          );
        else
          move(
            xof,
            'OUT',
            rnd.int(5, 80) * 1000,
            rnd.chance(0.5) ? 'CARD' : 'TRANSFER',
            when,
            rnd.pick(data.MERCHANTS),
            null,
          );
      } else if (savings && goalId) {
        const minor = rnd.pick([25, 50, 100, 200]) * 100;
        // Drawn once and given to both sides, so the withdrawal and the deposit can be recognised
        // as one operation.
        const reference = `SV-${rnd.digits(10)}`;
        const goalName = options.goal?.name ?? '';
        // The withdrawal goes first, and the deposit, the goal's progress and the contribution
        // follow only if it succeeded. Otherwise savings would grow with money that never left the
        // checking account.
        if (move(usd, 'OUT', minor, 'SAVINGS', when, null, `Épargne : ${goalName}`, reference)) {
          move(savings, 'IN', minor, 'SAVINGS', when, null, `Épargne : ${goalName}`, reference);
          goalMinor += minor;
          db.run(
            'INSERT INTO contributions (id, goal_id, label, amount_minor, occurred_at) VALUES (?, ?, ?, ?, ?)',
            rnd.id('ctb'),
            goalId,
            'Depuis Compte courant',
            minor,
            when,
          );
        }
      }
    }
    // The goal's progress is the sum of its contributions. The opening deposit on the savings
    // account is not counted, so the account can hold more than the goal shows.
    if (goalId)
      db.run('UPDATE savings_goals SET current_minor = ? WHERE id = ?', goalMinor, goalId);
    saveBalances(usd, xof, savings);
    // A client with a holder name gets this card whatever the draw says. The draw comes first in
    // the condition, so it is used up either way.
    if (rnd.chance(0.75) || holder) insertCard(usd, 'VISA', holder, rnd.chance(0.15));
    if (xof && rnd.chance(0.4)) insertCard(xof, 'MASTERCARD', holder, rnd.chance(0.3));
    return { usd, xof, savings, beneficiaries };
  };

  // Numbers the references in order of insertion, starting at KVA-10001.
  let applicationCount = 0;
  // Writes an application, an audit entry if it was decided, and the identity checks that explain
  // its `kyc_status`. `status` and `kyc` are passed separately, and only `attempts` adapts its
  // outcome to the decision.
  const insertApplication = (
    bankId: string,
    person: Person,
    status: 'PENDING' | 'APPROVED' | 'REJECTED',
    kyc: Kyc,
    createdDaysAgo: number,
    clientUserId: string | null,
  ) => {
    applicationCount += 1;
    const id = rnd.id('app');
    const reference = `KVA-${String(10000 + applicationCount)}`;
    const nationality = rnd.pick(data.NATIONALITIES);
    const idType = rnd.pick(data.ID_TYPES);
    // Must agree with the last verification row written in the switch below. After several
    // attempts, an approved application ends as APPROVED and any other as NEEDS_REVIEW.
    const kycStatus: Record<Kyc, string | null> = {
      match: 'APPROVED',
      mismatch: 'NEEDS_REVIEW',
      expired: 'EXPIRED',
      attempts: status === 'APPROVED' ? 'APPROVED' : 'NEEDS_REVIEW',
      declined: 'DECLINED',
      pending: 'PENDING',
      none: null,
    };
    // Drawn for pending applications too, though they do not use it. A decided one reads the
    // reviewer's id, so its bank must already have an advisor in the list.
    const reviewer = rnd.pick(advisorsOf(bankId));
    // Values bind by position, and the picks among them are drawn in that order, so moving one
    // changes both its column and the random sequence.
    db.run(
      `INSERT INTO applications (id, bank_id, reference, first_name, last_name, email, phone, profile, nationality, residence,
                                   id_type, corridor, use_case, monthly_volume, status, kyc_status, created_at, reviewed_at,
                                   reviewed_by, client_user_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      bankId,
      reference,
      person.firstName,
      person.lastName,
      person.email,
      phone(),
      rnd.pick(data.PROFILES),
      nationality,
      rnd.pick(data.CITIES),
      idType,
      rnd.pick(data.CORRIDORS),
      rnd.pick(data.USES),
      rnd.pick(data.VOLUMES),
      status,
      kycStatus[kyc],
      daysAgo(createdDaysAgo, rnd.int(8, 18)),
      status === 'PENDING' ? null : daysAgo(Math.max(createdDaysAgo - 2, 0), 15),
      status === 'PENDING' ? null : reviewer.id,
      clientUserId,
    );
    if (status !== 'PENDING') {
      // Uses the same date expression as `reviewed_at`, so the log and the application agree: one
      // created 10 days ago is decided 8 days ago at 15:00. The lower limit of 0 keeps recent ones
      // out of the future.
      insertAudit(db, {
        id: rnd.id('aud'),
        actorUserId: reviewer.id,
        actorName: `${reviewer.firstName} ${reviewer.lastName}`,
        actorRole: 'BANK',
        action: status === 'APPROVED' ? 'APPLICATION_APPROVED' : 'APPLICATION_REJECTED',
        detail: `Demande ${reference} (${person.firstName} ${person.lastName})`,
        ipAddress: `196.207.${rnd.int(1, 254)}.${rnd.int(1, 254)}`,
        location: `${reviewer.bank.city}, ${reviewer.bank.code === 'SHB' ? 'SN' : reviewer.bank.code === 'BDF' ? 'ML' : 'CI'}`,
        createdAt: daysAgo(Math.max(createdDaysAgo - 2, 0), 15),
      });
    }

    // Days stop at 28 so that the date exists in any month, and the padding keeps it in the
    // YYYY-MM-DD form.
    const birth = `${rnd.int(1965, 2003)}-${String(rnd.int(1, 12)).padStart(2, '0')}-${String(rnd.int(1, 28)).padStart(2, '0')}`;
    const validUntil = `${new Date(now).getUTCFullYear() + rnd.int(1, 8)}-${String(rnd.int(1, 12)).padStart(2, '0')}-15`;
    // Dated last year, so the document has expired on whatever day the seed runs.
    const expiredOn = `${new Date(now).getUTCFullYear() - 1}-${String(rnd.int(1, 12)).padStart(2, '0')}-10`;
    // Writes one check. `daysAfter` moves both the day and the hour, which keeps several attempts
    // in order: for an application made 10 days ago, 2 gives 8 days ago at 14:00. On day 0
    // `daysAgo` may pull the time back to just before now.
    const verification = (
      verificationStatus: string,
      daysAfter: number,
      identity: { first: string | null; last: string | null; expiry: string | null },
      declineReason: string | null = null,
    ) => {
      const when = daysAgo(Math.max(createdDaysAgo - daysAfter, 0), 12 + daysAfter);
      // A missing first name means nothing was read from the document, so its type, number,
      // country, nationality and birthdate stay null as well.
      const filled = identity.first !== null;
      db.run(
        `INSERT INTO kyc_verifications (id, application_id, status, id_first_name, id_last_name, document_type, document_number,
                                          issuing_country, nationality, birthdate, expiration_date, decline_reason, completed_at,
                                          created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        rnd.id('kyc'),
        id,
        verificationStatus,
        identity.first,
        identity.last,
        filled ? idType : null,
        filled ? `${rnd.pick(['A', 'B', 'C'])}${rnd.digits(8)}` : null,
        filled ? rnd.pick(data.COUNTRIES) : null,
        filled ? nationality : null,
        filled ? birth : null,
        identity.expiry,
        declineReason,
        verificationStatus === 'PENDING' ? null : when,
        when,
        when,
      );
    };
    const same = { first: person.firstName, last: person.lastName, expiry: validUntil };
    switch (kyc) {
      case 'match':
        verification('APPROVED', 0, same);
        break;
      case 'mismatch':
        // Replaces the last letter of the first name with "ou", so Awa becomes Awou. The result is
        // one letter longer and cannot equal the original, and the last name is picked from the
        // others, so both names differ from the application.
        verification('NEEDS_REVIEW', 0, {
          first: `${person.firstName.slice(0, -1)}ou`,
          last: rnd.pick(data.LAST_NAMES.filter((name) => name !== person.lastName)),
          expiry: validUntil,
        });
        break;
      case 'expired':
        verification('EXPIRED', 0, { ...same, expiry: expiredOn });
        break;
      case 'attempts':
        // Two failed photos, then a readable one on the third try, with rising offsets so that the
        // last row is also the latest.
        verification('FAILED', 0, { first: null, last: null, expiry: null }, 'Photo floue');
        verification(
          'FAILED',
          1,
          { first: null, last: null, expiry: null },
          'Reflet sur le document',
        );
        verification(status === 'APPROVED' ? 'APPROVED' : 'NEEDS_REVIEW', 2, same);
        break;
      case 'declined':
        // The names match the application here; the refusal rests on the reason alone.
        verification(
          'DECLINED',
          0,
          same,
          rnd.pick([
            'Document illisible',
            'Le selfie ne correspond pas au document',
            'Document falsifié suspecté',
          ]),
        );
        break;
      case 'pending':
        verification('PENDING', 0, { first: null, last: null, expiry: null });
        break;
      case 'none':
        break;
    }
    return { id, reference };
  };

  // Makes addresses unique even when a name repeats: two people named Awa Ba get `awa.ba.1` and,
  // say, `awa.ba.7`.
  let serial = 0;
  const newPerson = (): Person => {
    serial += 1;
    const firstName = rnd.pick(data.FIRST_NAMES);
    const lastName = rnd.pick(data.LAST_NAMES);
    // NFD splits an accented letter into the letter and its mark, and the marks are then removed:
    // Aïssatou Touré becomes `aissatou.toure`. Without that step the next filter would drop the
    // accented letters entirely.
    const handle = `${firstName}.${lastName}`
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .replace(/[^A-Za-z.]/g, '')
      .toLowerCase();
    return { firstName, lastName, email: `${handle}.${serial}@example.test` };
  };

  // `advisors` is handed out as the array itself. Callers must push into it, because `advisorsOf`
  // keeps reading this same array.
  return {
    db,
    rnd,
    now,
    daysAgo,
    advisors,
    advisorsOf,
    insertUser,
    insertAccount,
    move,
    saveBalances,
    insertCard,
    insertBeneficiary,
    phone,
    history,
    insertApplication,
    newPerson,
  };
}

/**
 * Derived from the returned object, so a tool added there appears in the type without a second
 * declaration.
 */
export type SeedTools = ReturnType<typeof seedTools>;
