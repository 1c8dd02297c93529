import type { NotificationKind, NotificationParams } from '../contract/notifications.ts';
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
import { hashPassword } from './lib/security.ts';
import { storedSecret, storeRecoveryCodes } from './lib/two-factor.ts';
import { grow, largeSeedOf } from './lib/bulk.ts';
import { Random } from './lib/random.ts';
import * as data from './seed-data.ts';

export const DEMO_SIGN_INS = [
  { email: 'client@korvane.test', role: 'CLIENT', note: 'first bank, two-factor off' },
  {
    email: 'client2fa@korvane.test',
    role: 'CLIENT',
    note: 'first bank, two-factor on (DEMO_TOTP_SECRET)',
  },
  { email: 'advisor@korvane.test', role: 'BANK', note: 'advisor of the first bank' },
  {
    email: 'admin@korvane.test',
    role: 'ADMIN',
    note: 'administrator, two-factor on (DEMO_ADMIN_TOTP_SECRET)',
  },
] as const;

// Further staff sign-ins, with the same password, for checking one bank against another.
export const OTHER_ADVISORS = [
  'advisor2@korvane.test',
  'advisor3@korvane.test',
  'advisor4@korvane.test',
  'advisor5@korvane.test',
  'advisor6@korvane.test',
];

// Fixed recovery codes of client2fa, so that the recovery path can be shown and tested.
export const DEMO_RECOVERY_CODES = Array.from(
  { length: 10 },
  (_, i) => `DEMO-${String(i + 1).padStart(4, '0')}`,
);

const DAY = 86_400_000;

// Hashing is the slow part of a reset; a process keeps the hashes it already made.
const hashCache = new Map<string, string>();

async function demoHash(email: string, password: string): Promise<string> {
  const key = `${email}\u0000${password}`;
  const cached = hashCache.get(key);
  if (cached) return cached;
  const hash = await hashPassword(password);
  hashCache.set(key, hash);
  return hash;
}

type Kyc = 'match' | 'mismatch' | 'expired' | 'attempts' | 'declined' | 'pending' | 'none';

type Person = { firstName: string; lastName: string; email: string };

/**
 * Fills an empty database: the demo, and with "large" the demo plus LARGE_CLIENTS clients in the
 * first bank and LARGE_AUDIT audit entries (see lib/bulk.ts).
 */
export async function seedDatabase(
  ctx: Context,
  kind: 'demo' | 'large',
  env: Record<string, string | undefined> = process.env,
): Promise<void> {
  const sizes = kind === 'large' ? largeSeedOf(env) : null;
  await seedDemo(ctx);
  if (sizes) grow(ctx, sizes);
}

/** Fills an empty database with the demo: banks, staff, clients and their history. */
export async function seedDemo(ctx: Context): Promise<void> {
  const { db, settings } = ctx;
  const password = settings.demoPassword;
  const staffEmails = [...DEMO_SIGN_INS.map((s) => s.email), ...OTHER_ADVISORS];
  const hashes = new Map(
    await Promise.all(
      staffEmails.map(async (email) => [email, await demoHash(email, password)] as const),
    ),
  );

  const rnd = new Random(20261222);
  const now = ctx.now();
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();
  const daysAgo = (days: number, hour = 10, minute = 0) => {
    const d = new Date(now - days * DAY);
    d.setUTCHours(hour, minute, 0, 0);
    return d.getTime() > now ? at(60_000 * (days + 1)) : d.toISOString();
  };

  db.tx(() => {
    // Banks ------------------------------------------------------------------------------
    const banks = [
      {
        id: rnd.id('bnk'),
        name: 'Sahel Banque',
        code: 'SHB',
        email: 'contact@sahelbanque.test',
        phone: '+221 33 820 10 10',
        city: 'Dakar',
      },
      {
        id: rnd.id('bnk'),
        name: 'Banque du Fleuve',
        code: 'BDF',
        email: 'service@banquedufleuve.test',
        phone: '+223 20 22 45 00',
        city: 'Bamako',
      },
      {
        id: rnd.id('bnk'),
        name: 'Teranga Finance',
        code: 'TRF',
        email: 'bonjour@terangafinance.test',
        phone: '+225 27 20 30 40',
        city: 'Abidjan',
      },
    ];
    for (const bank of banks) {
      db.run(
        'INSERT INTO banks (id, name, code, contact_email, contact_phone, active, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
        bank.id,
        bank.name,
        bank.code,
        bank.email,
        bank.phone,
        daysAgo(400),
      );
    }
    const [bank1, bank2, bank3] = banks as [
      (typeof banks)[0],
      (typeof banks)[0],
      (typeof banks)[0],
    ];

    // Users ------------------------------------------------------------------------------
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

    const admin = { firstName: 'Aminata', lastName: 'Sow', email: 'admin@korvane.test' };
    const adminId = insertUser(admin, 'ADMIN', null, daysAgo(420), {
      hash: hashes.get(admin.email) ?? null,
    });
    // The service requires two-factor of its administrators: the demo's has it on from the start.
    db.run(
      'UPDATE users SET totp_secret = ?, totp_enabled_at = ? WHERE id = ?',
      storedSecret(ctx, settings.demoAdminTotpSecret),
      daysAgo(400),
      adminId,
    );

    const advisorPeople: (Person & { bank: (typeof banks)[0] })[] = [
      { firstName: 'Moussa', lastName: 'Ndiaye', email: 'advisor@korvane.test', bank: bank1 },
      { firstName: 'Khadija', lastName: 'Sarr', email: 'advisor2@korvane.test', bank: bank1 },
      { firstName: 'Seydou', lastName: 'Traoré', email: 'advisor3@korvane.test', bank: bank2 },
      { firstName: 'Oumou', lastName: 'Diarra', email: 'advisor4@korvane.test', bank: bank2 },
      { firstName: 'Karim', lastName: 'Kouassi', email: 'advisor5@korvane.test', bank: bank3 },
      { firstName: 'Salimata', lastName: 'Koné', email: 'advisor6@korvane.test', bank: bank3 },
    ];
    const advisors = advisorPeople.map((person) => ({
      ...person,
      id: insertUser(person, 'BANK', person.bank.id, daysAgo(380), {
        hash: hashes.get(person.email) ?? null,
      }),
    }));
    const advisorsOf = (bankId: string) => advisors.filter((a) => a.bank.id === bankId);

    // Accounts and their history ----------------------------------------------------------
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
    const saveBalances = (...accounts: (Balance | null)[]) => {
      for (const account of accounts) {
        if (account)
          db.run('UPDATE accounts SET balance_minor = ? WHERE id = ?', account.minor, account.id);
      }
    };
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
        goal?: { name: string; note: string | null; target: number };
        density: number;
      },
    ) => {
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
      for (let day = openedDaysAgo - 3; day >= 1; day -= rnd.int(1, options.density)) {
        const when = daysAgo(day, rnd.int(7, 20), rnd.int(0, 59));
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
          const reference = `SV-${rnd.digits(10)}`;
          const goalName = options.goal?.name ?? '';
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
      if (goalId)
        db.run('UPDATE savings_goals SET current_minor = ? WHERE id = ?', goalMinor, goalId);
      saveBalances(usd, xof, savings);
      if (rnd.chance(0.75) || holder) insertCard(usd, 'VISA', holder, rnd.chance(0.15));
      if (xof && rnd.chance(0.4)) insertCard(xof, 'MASTERCARD', holder, rnd.chance(0.3));
      return { usd, xof, savings, beneficiaries };
    };

    // Applications and identity checks -----------------------------------------------------
    let applicationCount = 0;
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
      const kycStatus: Record<Kyc, string | null> = {
        match: 'APPROVED',
        mismatch: 'NEEDS_REVIEW',
        expired: 'EXPIRED',
        attempts: status === 'APPROVED' ? 'APPROVED' : 'NEEDS_REVIEW',
        declined: 'DECLINED',
        pending: 'PENDING',
        none: null,
      };
      const reviewer = rnd.pick(advisorsOf(bankId));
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

      const birth = `${rnd.int(1965, 2003)}-${String(rnd.int(1, 12)).padStart(2, '0')}-${String(rnd.int(1, 28)).padStart(2, '0')}`;
      const validUntil = `${new Date(now).getUTCFullYear() + rnd.int(1, 8)}-${String(rnd.int(1, 12)).padStart(2, '0')}-15`;
      const expiredOn = `${new Date(now).getUTCFullYear() - 1}-${String(rnd.int(1, 12)).padStart(2, '0')}-10`;
      const verification = (
        verificationStatus: string,
        daysAfter: number,
        identity: { first: string | null; last: string | null; expiry: string | null },
        declineReason: string | null = null,
      ) => {
        const when = daysAgo(Math.max(createdDaysAgo - daysAfter, 0), 12 + daysAfter);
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

    // The demo clients ---------------------------------------------------------------------
    const demoClient = { firstName: 'Awa', lastName: 'Diop', email: 'client@korvane.test' };
    const demoClientId = insertUser(demoClient, 'CLIENT', bank1.id, daysAgo(240), {
      hash: hashes.get(demoClient.email) ?? null,
    });
    const demo = history(demoClientId, 'Dakar', 'Awa Diop', 230, {
      xof: true,
      savings: true,
      goal: { name: 'Études de Mariam', note: 'Frais de scolarité de la rentrée', target: 5000 },
      density: 3,
    });
    // The story the demo tells: three saved payees, two cards (one frozen).
    db.run('DELETE FROM beneficiaries WHERE user_id = ?', demoClientId);
    db.run(
      'DELETE FROM cards WHERE account_id IN (SELECT id FROM accounts WHERE user_id = ?)',
      demoClientId,
    );
    insertBeneficiary(demoClientId, 'Mariam Diop', 'Wave', '+221 77 451 23 89', daysAgo(225));
    insertBeneficiary(
      demoClientId,
      'Cheikh Ndiaye',
      'Orange Money',
      '+221 76 208 44 10',
      daysAgo(200),
    );
    insertBeneficiary(
      demoClientId,
      'Boutique Keur Fatou',
      'Virement bancaire',
      'SN012 01001 004567891234 56',
      daysAgo(150),
    );
    insertCard(demo.usd, 'VISA', 'Awa Diop', false);
    if (demo.xof) insertCard(demo.xof, 'MASTERCARD', 'Awa Diop', true);
    insertApplication(bank1.id, demoClient, 'APPROVED', 'match', 245, demoClientId);

    const twoFactorClient = {
      firstName: 'Ibrahima',
      lastName: 'Fall',
      email: 'client2fa@korvane.test',
    };
    const twoFactorClientId = insertUser(twoFactorClient, 'CLIENT', bank1.id, daysAgo(210), {
      hash: hashes.get(twoFactorClient.email) ?? null,
    });
    db.run(
      'UPDATE users SET totp_secret = ?, totp_enabled_at = ? WHERE id = ?',
      storedSecret(ctx, settings.demoTotpSecret),
      daysAgo(90),
      twoFactorClientId,
    );
    storeRecoveryCodes(ctx, twoFactorClientId, DEMO_RECOVERY_CODES);
    history(twoFactorClientId, 'Thiès', 'Ibrahima Fall', 200, {
      xof: true,
      savings: true,
      goal: { name: 'Nouvelle moto', note: null, target: 2500 },
      density: 4,
    });
    insertApplication(bank1.id, twoFactorClient, 'APPROVED', 'attempts', 215, twoFactorClientId);

    // The other clients, enough for several pages of 20 per bank ---------------------------
    const clientsByBank = new Map<string, string[]>([
      [bank1.id, [demoClientId, twoFactorClientId]],
      [bank2.id, []],
      [bank3.id, []],
    ]);
    let serial = 0;
    const newPerson = (): Person => {
      serial += 1;
      const firstName = rnd.pick(data.FIRST_NAMES);
      const lastName = rnd.pick(data.LAST_NAMES);
      const handle = `${firstName}.${lastName}`
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .replace(/[^A-Za-z.]/g, '')
        .toLowerCase();
      return { firstName, lastName, email: `${handle}.${serial}@example.test` };
    };
    for (const [bank, count] of [
      [bank1, 66],
      [bank2, 25],
      [bank3, 25],
    ] as const) {
      for (let i = 0; i < count; i += 1) {
        const person = newPerson();
        const opened = rnd.int(190, 330);
        const id = insertUser(person, 'CLIENT', bank.id, daysAgo(opened + 5), {
          verified: !rnd.chance(0.05),
        });
        history(
          id,
          rnd.chance(0.7) ? bank.city : rnd.pick(data.CITIES),
          `${person.firstName} ${person.lastName}`,
          opened,
          {
            xof: rnd.chance(0.8),
            savings: rnd.chance(0.5),
            goal: rnd.chance(0.8)
              ? {
                  name: rnd.pick([
                    'Fonds d’urgence',
                    'Voyage à la Mecque',
                    'Maison familiale',
                    'Mariage',
                  ]),
                  note: null,
                  target: rnd.int(10, 80) * 100,
                }
              : undefined,
            density: 8,
          },
        );
        insertApplication(
          bank.id,
          person,
          'APPROVED',
          rnd.chance(0.8) ? 'match' : 'attempts',
          opened + 8,
          id,
        );
        clientsByBank.get(bank.id)?.push(id);
      }
    }

    // Applications waiting for a decision, and some refused ----------------------------------
    const pendingScenarios: Kyc[] = [
      'match',
      'mismatch',
      'expired',
      'attempts',
      'declined',
      'pending',
      'none',
    ];
    const pendingIds: { bank: string; id: string; reference: string; person: Person }[] = [];
    for (const [bank, pending, rejected] of [
      [bank1, 14, 5],
      [bank2, 6, 2],
      [bank3, 6, 2],
    ] as const) {
      for (let i = 0; i < pending; i += 1) {
        const person = newPerson();
        const created = insertApplication(
          bank.id,
          person,
          'PENDING',
          pendingScenarios[i % pendingScenarios.length] as Kyc,
          rnd.int(0, 20),
          null,
        );
        pendingIds.push({ bank: bank.id, ...created, person });
      }
      for (let i = 0; i < rejected; i += 1) {
        insertApplication(
          bank.id,
          newPerson(),
          'REJECTED',
          rnd.pick(['declined', 'expired', 'mismatch'] as const),
          rnd.int(25, 120),
          null,
        );
      }
    }

    // Conversations ----------------------------------------------------------------------------
    const conversation = (
      clientId: string,
      bankId: string,
      subject: string,
      messages: { from: 'client' | string; body: string; daysAgo: number }[],
      readUpTo: { client: number; advisors: number },
    ) => {
      const id = rnd.id('cnv');
      const first = messages[0];
      const last = messages[messages.length - 1];
      db.run(
        'INSERT INTO conversations (id, client_user_id, bank_id, subject, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        id,
        clientId,
        bankId,
        subject,
        daysAgo(first?.daysAgo ?? 1, 9),
        daysAgo(last?.daysAgo ?? 1, 9 + messages.length),
      );
      const seqs: number[] = [];
      messages.forEach((message, index) => {
        const row = db.get<{ seq: number }>(
          'INSERT INTO messages (id, conversation_id, sender_user_id, body, created_at) VALUES (?, ?, ?, ?, ?) RETURNING seq',
          rnd.id('msg'),
          id,
          message.from === 'client' ? clientId : message.from,
          message.body,
          daysAgo(message.daysAgo, 9 + index),
        );
        if (row) seqs.push(row.seq);
      });
      const markRead = (userId: string, count: number) => {
        const seq = count > 0 ? seqs[count - 1] : undefined;
        if (seq !== undefined) {
          db.run(
            'INSERT INTO conversation_reads (conversation_id, user_id, last_read_seq) VALUES (?, ?, ?)',
            id,
            userId,
            seq,
          );
        }
      };
      markRead(clientId, readUpTo.client);
      for (const advisor of advisorsOf(bankId)) markRead(advisor.id, readUpTo.advisors);
    };
    const [advisor1, advisor2] = advisorsOf(bank1.id) as [
      (typeof advisors)[0],
      (typeof advisors)[0],
    ];
    conversation(
      demoClientId,
      bank1.id,
      'Question sur ma carte',
      [
        {
          from: 'client',
          body: 'Bonjour, ma carte Mastercard a été refusée hier. Pouvez-vous vérifier ?',
          daysAgo: 4,
        },
        {
          from: advisor1.id,
          body: 'Bonjour Madame Diop, votre carte XOF est gelée. Vous pouvez la dégeler depuis l’onglet Cartes.',
          daysAgo: 3,
        },
        {
          from: 'client',
          body: 'Merci, je la laisse gelée pour le moment. Et pour un retrait à Paris ?',
          daysAgo: 2,
        },
        {
          from: advisor1.id,
          body: 'Les retraits à l’étranger sont possibles avec la carte Visa, jusqu’à 500 USD par jour.',
          daysAgo: 1,
        },
      ],
      { client: 3, advisors: 4 },
    );
    conversation(
      demoClientId,
      bank1.id,
      'Relevé de compte',
      [
        { from: 'client', body: 'Bonjour, où puis-je trouver mes relevés mensuels ?', daysAgo: 40 },
        {
          from: advisor2.id,
          body: 'Bonjour, ils sont dans Plus → Documents, pour les six derniers mois.',
          daysAgo: 39,
        },
      ],
      { client: 2, advisors: 2 },
    );
    conversation(
      twoFactorClientId,
      bank1.id,
      'Plafond de retrait',
      [{ from: 'client', body: data.CLIENT_MESSAGES[2] ?? '', daysAgo: 1 }],
      { client: 1, advisors: 0 },
    );
    for (const [bankId, count] of [
      [bank1.id, 12],
      [bank2.id, 5],
      [bank3.id, 4],
    ] as const) {
      const clients = clientsByBank.get(bankId)?.slice(2) ?? [];
      const staff = advisorsOf(bankId);
      for (let i = 0; i < count && i < clients.length; i += 1) {
        const clientId = clients[i] as string;
        const answered = rnd.chance(0.6);
        const start = rnd.int(2, 60);
        const messages = [{ from: 'client', body: rnd.pick(data.CLIENT_MESSAGES), daysAgo: start }];
        if (answered)
          messages.push({
            from: rnd.pick(staff).id,
            body: rnd.pick(data.ADVISOR_MESSAGES),
            daysAgo: Math.max(start - 1, 0),
          });
        conversation(clientId, bankId, rnd.pick(data.CONVERSATION_SUBJECTS), messages, {
          client: messages.length,
          advisors: answered ? messages.length : rnd.chance(0.5) ? 0 : 1,
        });
      }
    }

    // Notifications ------------------------------------------------------------------------------
    const note = <K extends NotificationKind>(
      userId: string,
      kind: K,
      params: NotificationParams[K],
      when: string,
      read: boolean,
    ) => {
      db.run(
        'INSERT INTO notifications (id, user_id, kind, params, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
        rnd.id('ntf'),
        userId,
        kind,
        JSON.stringify(params),
        when,
        read ? when : null,
      );
    };
    note(demoClientId, 'welcome', {}, daysAgo(240), true);
    note(
      demoClientId,
      'application_reviewed',
      { status: 'APPROVED', reference: 'KVA-10001' },
      daysAgo(243),
      true,
    );
    note(
      demoClientId,
      'account_assigned',
      { label: 'Épargne', currency: 'USD' },
      daysAgo(230),
      true,
    );
    note(
      demoClientId,
      'contribution',
      { amount: '100.00 USD', goal: 'Études de Mariam' },
      daysAgo(12),
      true,
    );
    note(
      demoClientId,
      'transfer_received',
      { amount: '450.00 USD', name: 'Famille Diop (Paris)' },
      daysAgo(3, 8),
      false,
    );
    note(
      demoClientId,
      'message_received',
      { name: 'Moussa Ndiaye', subject: 'Question sur ma carte' },
      daysAgo(1, 10),
      false,
    );
    note(
      demoClientId,
      'transfer_sent',
      { amount: '75.00 USD', name: 'Mariam Diop', reference: 'KV-2049183377' },
      daysAgo(0, 7),
      false,
    );
    note(twoFactorClientId, 'two_factor_enabled', {}, daysAgo(90), true);
    note(
      twoFactorClientId,
      'transfer_received',
      { amount: '300.00 USD', name: 'Ibrahima Fall (New York)' },
      daysAgo(2),
      false,
    );
    for (const pending of pendingIds.slice(0, 4)) {
      for (const advisor of advisorsOf(pending.bank)) {
        note(
          advisor.id,
          'application_submitted',
          {
            name: `${pending.person.firstName} ${pending.person.lastName}`,
            reference: pending.reference,
          },
          daysAgo(rnd.int(0, 3), 9),
          rnd.chance(0.3),
        );
      }
    }
    note(
      advisor1.id,
      'message_received',
      { name: 'Ibrahima Fall', subject: 'Plafond de retrait' },
      daysAgo(1, 10),
      false,
    );
    note(adminId, 'welcome', {}, daysAgo(420), true);

    // Sign-in history of the demo users ------------------------------------------------------
    const signIns = [
      { id: demoClientId, twoFactor: false },
      { id: twoFactorClientId, twoFactor: true },
      { id: advisor1.id, twoFactor: false },
      { id: adminId, twoFactor: false },
    ];
    for (const user of signIns) {
      for (let i = 0; i < 6; i += 1) {
        const mobile = i % 3 !== 2;
        db.run(
          `INSERT INTO login_events (id, user_id, created_at, channel, used_two_factor, location, ip_address, device_label)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          rnd.id('lev'),
          user.id,
          daysAgo(i * 4 + 1, rnd.int(7, 21), rnd.int(0, 59)),
          mobile ? 'MOBILE' : 'WEB',
          user.twoFactor ? 1 : 0,
          rnd.pick(['Dakar, SN', 'Thiès, SN', 'Paris, FR']),
          `196.207.${rnd.int(1, 254)}.${rnd.int(1, 254)}`,
          mobile
            ? rnd.pick(['iPhone 15', 'Samsung Galaxy A54', 'Tecno Camon 20'])
            : 'Chrome sur Windows',
        );
      }
    }

    // Exchange rate and the administrator's trail -----------------------------------------------
    const adminTrail = (id: string, action: string, detail: string, createdAt: string) =>
      insertAudit(db, {
        id,
        actorUserId: adminId,
        actorName: 'Aminata Sow',
        actorRole: 'ADMIN',
        action,
        detail,
        ipAddress: '196.207.12.40',
        location: 'Dakar, SN',
        createdAt,
      });
    const rates = [603.1, 604.2, 603.8, 604.9, 605.5];
    rates.forEach((rate, index) => {
      const previous = rates[index - 1] ?? rate;
      const changePct = Number((((rate - previous) / previous) * 100).toFixed(2));
      const when = daysAgo(rates.length - 1 - index, 8);
      db.run(
        'INSERT INTO fx_rates (rate, change_pct, updated_at, set_by) VALUES (?, ?, ?, ?)',
        rate,
        changePct,
        when,
        adminId,
      );
      adminTrail(
        rnd.id('aud'),
        'FX_RATE_UPDATED',
        `1 USD = ${rate} XOF (${changePct >= 0 ? '+' : ''}${changePct.toFixed(2)} %)`,
        when,
      );
    });
    for (const bank of banks) {
      adminTrail(rnd.id('aud'), 'BANK_CREATED', `${bank.name} (${bank.code})`, daysAgo(400));
    }
    for (const advisor of advisors) {
      adminTrail(
        rnd.id('aud'),
        'USER_CREATED',
        `${advisor.firstName} ${advisor.lastName} <${advisor.email}> (BANK, ${advisor.bank.name})`,
        daysAgo(380),
      );
    }
  });
}
