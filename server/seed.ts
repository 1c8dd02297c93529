/*
 * Fills an empty database with a demo story of three partner banks, their staff, clients,
 * applications, messages, notices and exchange rates, and can grow it further for load. Password
 * hashing is asynchronous, so it happens first; the row-writing steps then run synchronously
 * inside one db.tx callback. They share a single tools object, which holds the random sequence,
 * the insert helpers and the list of advisors that the staff step fills. Ids made by earlier steps
 * are handed to later ones, so banks must exist before users, and users before conversations,
 * notices and sign-ins. Several texts and e-mail addresses are repeated between steps and must
 * stay equal.
 */
import type { NotificationKind, NotificationParams } from '../contract/notifications.ts';
import type { Context } from './context.ts';
import { insertAudit } from './lib/rows.ts';
import { hashPassword } from './lib/security.ts';
import { storedSecret, storeRecoveryCodes } from './lib/two-factor.ts';
import { grow, largeSeedOf } from './lib/bulk.ts';
import * as data from './seed-data.ts';
import {
  type Advisor,
  type Bank,
  type Kyc,
  type Person,
  seedTools,
  type SeedTools,
} from './seed-tools.ts';

/**
 * The same addresses are written again as literals in seedStaff and seedDemoClients, which look up
 * the hash by e-mail. Changing one here alone makes that lookup miss, and the account is then
 * inserted with a null hash.
 */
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

// Hashing is the slow part of a reset; a process keeps the hashes it already made.
const hashCache = new Map<string, string>();

/**
 * Hashes one account's password, or returns the hash this process made before for the same e-mail
 * and password. Keying by e-mail as well gives each account its own entry although they share one
 * password.
 */
async function demoHash(email: string, password: string): Promise<string> {
  // The NUL character separates the two parts, so that "ab" with "c" and "a" with "bc" make
  // different keys.
  const key = `${email}\u0000${password}`;
  const cached = hashCache.get(key);
  if (cached) return cached;
  const hash = await hashPassword(password);
  // Stored only after the hash is ready, so a failed hash leaves no entry and the next call tries
  // again. Two simultaneous calls for the same pair would both do the work.
  hashCache.set(key, hash);
  return hash;
}

/**
 * Fills an empty database: the demo, and with "large" the demo plus LARGE_CLIENTS clients in the
 * first bank and LARGE_AUDIT audit entries (see lib/bulk.ts).
 */
export async function seedDatabase(
  ctx: Context,
  kind: 'demo' | 'large',
  env: Record<string, string | undefined> = process.env,
): Promise<void> {
  // The sizes are read before anything is written, so an exception raised here leaves the database
  // untouched. For the plain demo they are null and env is not consulted.
  const sizes = kind === 'large' ? largeSeedOf(env) : null;
  await seedDemo(ctx);
  // Growth starts once the demo is complete and runs outside the callback given to db.tx there, so
  // the demo's own transaction does not cover it.
  if (sizes) grow(ctx, sizes);
}

/**
 * Password hash by e-mail address, for the nine sign-ins that have a known password.
 */
type Hashes = Map<string, string>;
/**
 * The banks in insertion order, and again by position; bank1 is the one both demo clients belong
 * to.
 */
type Banks = { all: Bank[]; bank1: Bank; bank2: Bank; bank3: Bank };
type DemoClients = { demoClientId: string; twoFactorClientId: string };
/**
 * An application awaiting a decision, with what a notice to the bank's advisors needs to name and
 * open it.
 */
type Pending = { bank: string; id: string; reference: string; person: Person };

/** Fills an empty database with the demo: banks, staff, clients and their history, step by step. */
export async function seedDemo(ctx: Context): Promise<void> {
  const { db, settings } = ctx;
  const password = settings.demoPassword;
  const staffEmails = [...DEMO_SIGN_INS.map((s) => s.email), ...OTHER_ADVISORS];
  // Hashing has to finish before the transaction opens, because the callback below is synchronous
  // and cannot await. The hashes are made concurrently, and Promise.all rejects if one fails, in
  // which case no demo row is written.
  const hashes: Hashes = new Map(
    await Promise.all(
      staffEmails.map(async (email) => [email, await demoHash(email, password)] as const),
    ),
  );
  // The steps draw from one random sequence in this order: moving one changes the data.
  const t = seedTools(ctx);
  // Besides the random sequence, the steps depend on each other's rows: seedStaff fills the
  // advisor list that later steps use, and seedNotifications looks up conversations that
  // seedConversations must already have inserted.
  db.tx(() => {
    const banks = seedBanks(t);
    const staff = seedStaff(t, banks, hashes, ctx);
    const clients = seedDemoClients(t, banks, hashes, ctx);
    const clientsByBank = seedOtherClients(t, banks, clients);
    const pendingIds = seedOpenApplications(t, banks);
    seedConversations(t, banks, clients, clientsByBank);
    seedNotifications(t, banks, staff, clients, pendingIds);
    seedSignIns(t, banks, staff, clients);
    seedRatesAndTrail(t, banks, staff);
  });
}

/** The three partner banks. */
function seedBanks(t: SeedTools): Banks {
  const { db, rnd, daysAgo } = t;
  const banks: Bank[] = [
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
  // The cast holds because the list above has exactly three entries. A fourth bank would get its
  // row and its audit entry through "all", but no advisors or clients, since the other steps name
  // the three banks one by one.
  const [bank1, bank2, bank3] = banks as [Bank, Bank, Bank];
  return { all: banks, bank1, bank2, bank3 };
}

/** The administrator, with two-factor on, and two advisors per bank, with the demo password. */
function seedStaff(t: SeedTools, banks: Banks, hashes: Hashes, ctx: Context): { adminId: string } {
  const { db, daysAgo, advisors, insertUser } = t;
  const { settings } = ctx;
  const { bank1, bank2, bank3 } = banks;
  const admin = { firstName: 'Aminata', lastName: 'Sow', email: 'admin@korvane.test' };
  // An administrator belongs to no bank, hence the null bank id.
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

  // Each bank needs at least two entries here: seedConversations takes the first two advisors of
  // the first bank by position and puts their ids on the replies.
  const advisorPeople: (Person & { bank: Bank })[] = [
    { firstName: 'Moussa', lastName: 'Ndiaye', email: 'advisor@korvane.test', bank: bank1 },
    { firstName: 'Khadija', lastName: 'Sarr', email: 'advisor2@korvane.test', bank: bank1 },
    { firstName: 'Seydou', lastName: 'Traoré', email: 'advisor3@korvane.test', bank: bank2 },
    { firstName: 'Oumou', lastName: 'Diarra', email: 'advisor4@korvane.test', bank: bank2 },
    { firstName: 'Karim', lastName: 'Kouassi', email: 'advisor5@korvane.test', bank: bank3 },
    { firstName: 'Salimata', lastName: 'Koné', email: 'advisor6@korvane.test', bank: bank3 },
  ];
  const created = advisorPeople.map((person) => ({
    ...person,
    id: insertUser(person, 'BANK', person.bank.id, daysAgo(380), {
      hash: hashes.get(person.email) ?? null,
    }),
  }));
  // The new advisors are added to the array owned by the tools object, not put in a new one, so
  // that later steps holding the same tools see them.
  advisors.push(...created);
  return { adminId };
}

/** The two demo clients of the first bank and the story they tell; client2fa with two-factor on. */
function seedDemoClients(t: SeedTools, banks: Banks, hashes: Hashes, ctx: Context): DemoClients {
  const { db, daysAgo, insertUser, insertCard, insertBeneficiary, history, insertApplication } = t;
  const { settings } = ctx;
  const { bank1 } = banks;
  const demoClient = { firstName: 'Awa', lastName: 'Diop', email: 'client@korvane.test' };
  const demoClientId = insertUser(demoClient, 'CLIENT', bank1.id, daysAgo(240), {
    hash: hashes.get(demoClient.email) ?? null,
  });
  // The history starts at 230 days, ten days after the user was created at 240, so nothing in it
  // should predate the client. The returned account ids are used for the cards below.
  const demo = history(demoClientId, 'Dakar', 'Awa Diop', 230, {
    xof: true,
    savings: true,
    goal: { name: 'Études de Mariam', note: 'Frais de scolarité de la rentrée', target: 5000 },
    density: 3,
  });
  // The story the demo tells: three saved payees, two cards (one frozen).
  db.run('DELETE FROM beneficiaries WHERE user_id = ?', demoClientId);
  // This clears the cards made along with the history, so it must run after history and before the
  // insertCard calls below. Cards are found through their accounts; the accounts stay, which keeps
  // demo.usd and demo.xof valid.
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
  // The last argument says whether the card is frozen. The Visa on the USD account works and the
  // Mastercard on the XOF account is frozen, which is what the advisor explains in the
  // conversation "Question sur ma carte".
  insertCard(demo.usd, 'VISA', 'Awa Diop', false);
  if (demo.xof) insertCard(demo.xof, 'MASTERCARD', 'Awa Diop', true);
  // The application is dated 245 days back, five days before the user it led to, but is inserted
  // afterwards because it needs that user's id.
  insertApplication(bank1.id, demoClient, 'APPROVED', 'match', 245, demoClientId);

  const twoFactorClient = {
    firstName: 'Ibrahima',
    lastName: 'Fall',
    email: 'client2fa@korvane.test',
  };
  const twoFactorClientId = insertUser(twoFactorClient, 'CLIENT', bank1.id, daysAgo(210), {
    hash: hashes.get(twoFactorClient.email) ?? null,
  });
  // The 90 days match the "two_factor_enabled" notice that seedNotifications writes for this
  // client; change both together.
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

  return { demoClientId, twoFactorClientId };
}

/** The other clients, enough for several pages of 20 per bank; their ids by bank. */
function seedOtherClients(t: SeedTools, banks: Banks, clients: DemoClients): Map<string, string[]> {
  const { rnd, daysAgo, insertUser, history, insertApplication, newPerson } = t;
  const { bank1, bank2, bank3 } = banks;
  const { demoClientId, twoFactorClientId } = clients;
  // The demo clients go first in their bank's list, because seedConversations skips the first two
  // ids of a list when it picks clients for random conversations.
  const clientsByBank = new Map<string, string[]>([
    [bank1.id, [demoClientId, twoFactorClientId]],
    [bank2.id, []],
    [bank3.id, []],
  ]);
  // With the two demo clients the first bank reaches 68 clients, which is four pages of 20; the
  // others have 25 each, which is two.
  for (const [bank, count] of [
    [bank1, 66],
    [bank2, 25],
    [bank3, 25],
  ] as const) {
    // Some draws happen only on one branch, such as the city picked when the bank's own is not
    // used. Changing a probability can therefore shift the data of the clients and steps that
    // follow, not just this value.
    for (let i = 0; i < count; i += 1) {
      const person = newPerson();
      // One number of days dates the whole client: with 200, the application is 208 days old, the
      // user 205 and the history 200, so the three stay in order.
      const opened = rnd.int(190, 330);
      const id = insertUser(person, 'CLIENT', bank.id, daysAgo(opened + 5), {
        verified: !rnd.chance(0.05),
      });
      // About one client in five gets no goal. A drawn goal target is a multiple of 100: a draw of
      // 25 gives 2500.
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

  return clientsByBank;
}

/** Applications waiting for a decision, in every state of their check, and some refused. */
function seedOpenApplications(t: SeedTools, banks: Banks): Pending[] {
  const { rnd, insertApplication, newPerson } = t;
  const { bank1, bank2, bank3 } = banks;
  // The order matters, since the loop below deals these out in turn. The first bank's 14
  // applications go round all seven twice; the six of the other banks stop before "none".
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
      // The null is the client's user id: an undecided application has no account yet. The same
      // holds for the refused ones below.
      const created = insertApplication(
        bank.id,
        person,
        'PENDING',
        pendingScenarios[i % pendingScenarios.length] as Kyc,
        rnd.int(0, 20),
        null,
      );
      // The first bank's applications come first in this list, and seedNotifications relies on
      // that when it takes the first four. Refused applications are left out, so no notice is
      // written for them.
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

  return pendingIds;
}

/** Conversations of the demo clients with their advisors, and a few of other clients. */
function seedConversations(
  t: SeedTools,
  banks: Banks,
  clients: DemoClients,
  clientsByBank: Map<string, string[]>,
): void {
  const { db, rnd, daysAgo, advisorsOf } = t;
  const { bank1, bank2, bank3 } = banks;
  const { demoClientId, twoFactorClientId } = clients;
  // Writes one conversation with its messages and read marks. A message's "from" is either the
  // word "client" or an advisor's user id, and readUpTo counts messages from the start, not
  // sequence numbers.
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
    // The conversation row comes first because the messages refer to its id. Its update time falls
    // just after the last message: with four messages, the last is given 9 + 3 = 12 and the
    // conversation 9 + 4 = 13.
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
      // The database assigns seq, so it is read back with RETURNING and kept in message order for
      // the read marks.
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
    // Turns a count into the seq of the last message read: 3 gives seqs[2]. A count of 0, or one
    // beyond the messages, writes no row, which leaves the conversation without a read mark for
    // that user.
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
    // Both advisors of a bank get the same mark, whichever of them replied.
    for (const advisor of advisorsOf(bankId)) markRead(advisor.id, readUpTo.advisors);
  };
  const [advisor1, advisor2] = advisorsOf(bank1.id) as [Advisor, Advisor];
  // The client has read three of the four messages, so the advisor's last reply is still unread,
  // in line with the unread "message_received" notice written later.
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
  // No advisor has read this one, which matches the unread notice the first advisor gets for it.
  // The body is taken by position, so reordering CLIENT_MESSAGES changes what this client asks.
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
    // At the first bank this drops the two demo clients, whose conversations are written above.
    // The local name hides the clients parameter inside the loop.
    const clients = clientsByBank.get(bankId)?.slice(2) ?? [];
    const staff = advisorsOf(bankId);
    for (let i = 0; i < count && i < clients.length; i += 1) {
      const clientId = clients[i] as string;
      const answered = rnd.chance(0.6);
      const start = rnd.int(2, 60);
      const messages = [{ from: 'client', body: rnd.pick(data.CLIENT_MESSAGES), daysAgo: start }];
      // A reply comes one day after the question: a start of 30 puts it at 29. Its author and text
      // are drawn only when there is a reply.
      if (answered)
        messages.push({
          from: rnd.pick(staff).id,
          body: rnd.pick(data.ADVISOR_MESSAGES),
          daysAgo: Math.max(start - 1, 0),
        });
      // The client has read everything. The advisors have too if one of them answered; otherwise
      // an even draw decides between unread and read without an answer.
      conversation(clientId, bankId, rnd.pick(data.CONVERSATION_SUBJECTS), messages, {
        client: messages.length,
        advisors: answered ? messages.length : rnd.chance(0.5) ? 0 : 1,
      });
    }
  }
}

/** The demo users' notices, read and unread. */
function seedNotifications(
  t: SeedTools,
  banks: Banks,
  staff: { adminId: string },
  clients: DemoClients,
  pendingIds: Pending[],
): void {
  const { db, rnd, daysAgo, advisorsOf } = t;
  const { adminId } = staff;
  const { demoClientId, twoFactorClientId } = clients;
  const [advisor1] = t.advisorsOf(banks.bank1.id) as [Advisor];
  // Inserts one notice. The type parameter ties the params to the kind, so a wrong shape fails
  // type checking before it is stored as JSON. A read notice counts as read at the moment it was
  // created.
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
  // A message notice opens its conversation, so it names it as a live one would.
  const conversationOf = (clientId: string, subject: string) =>
    db.get<{ id: string }>(
      'SELECT id FROM conversations WHERE client_user_id = ? AND subject = ?',
      clientId,
      subject,
    )?.id;
  note(demoClientId, 'welcome', {}, daysAgo(240), true);
  note(
    demoClientId,
    'application_reviewed',
    { status: 'APPROVED', reference: 'KVA-10001' },
    daysAgo(243),
    true,
  );
  note(demoClientId, 'account_assigned', { label: 'Épargne', currency: 'USD' }, daysAgo(230), true);
  // Amounts are in minor units: 10000 stands for 100.00 USD.
  note(
    demoClientId,
    'contribution',
    { amount: { minor: 10000, currency: 'USD' }, goal: 'Études de Mariam' },
    daysAgo(12),
    true,
  );
  note(
    demoClientId,
    'transfer_received',
    { amount: { minor: 45000, currency: 'USD' }, name: 'Famille Diop (Paris)' },
    daysAgo(3, 8),
    false,
  );
  // The conversation is found by its exact subject, so this text must equal the one in
  // seedConversations. If none matched, the id would be undefined and JSON.stringify would leave
  // the key out.
  note(
    demoClientId,
    'message_received',
    {
      name: 'Moussa Ndiaye',
      subject: 'Question sur ma carte',
      conversationId: conversationOf(demoClientId, 'Question sur ma carte'),
    },
    daysAgo(1, 10),
    false,
  );
  note(
    demoClientId,
    'transfer_sent',
    { amount: { minor: 7500, currency: 'USD' }, name: 'Mariam Diop', reference: 'KV-2049183377' },
    daysAgo(0, 7),
    false,
  );
  note(twoFactorClientId, 'two_factor_enabled', {}, daysAgo(90), true);
  note(
    twoFactorClientId,
    'transfer_received',
    { amount: { minor: 30000, currency: 'USD' }, name: 'Ibrahima Fall (New York)' },
    daysAgo(2),
    false,
  );
  // These four belong to the first bank, which has two advisors, so this writes eight notices. The
  // advisors of the other banks get none.
  for (const pending of pendingIds.slice(0, 4)) {
    for (const advisor of advisorsOf(pending.bank)) {
      note(
        advisor.id,
        'application_submitted',
        {
          name: `${pending.person.firstName} ${pending.person.lastName}`,
          reference: pending.reference,
          applicationId: pending.id,
        },
        daysAgo(rnd.int(0, 3), 9),
        rnd.chance(0.3),
      );
    }
  }
  note(
    advisor1.id,
    'message_received',
    {
      name: 'Ibrahima Fall',
      subject: 'Plafond de retrait',
      conversationId: conversationOf(twoFactorClientId, 'Plafond de retrait'),
    },
    daysAgo(1, 10),
    false,
  );
  note(adminId, 'welcome', {}, daysAgo(420), true);
}

/** Sign-in history of the demo users. */
function seedSignIns(
  t: SeedTools,
  banks: Banks,
  staff: { adminId: string },
  clients: DemoClients,
): void {
  const { db, rnd, daysAgo } = t;
  const { adminId } = staff;
  const { demoClientId, twoFactorClientId } = clients;
  const [advisor1] = t.advisorsOf(banks.bank1.id) as [Advisor];
  const signIns = [
    { id: demoClientId, twoFactor: false },
    { id: twoFactorClientId, twoFactor: true },
    { id: advisor1.id, twoFactor: false },
    { id: adminId, twoFactor: false },
  ];
  // Six sign-ins per user, four days apart, from 1 to 21 days back.
  for (const user of signIns) {
    for (let i = 0; i < 6; i += 1) {
      // Every third sign-in is from the web: i = 2 and 5, the rest mobile. The channel and the
      // device label both follow this flag, so they agree.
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
}

/** The exchange rate's history and the administrator's trail. */
function seedRatesAndTrail(t: SeedTools, banks: Banks, staff: { adminId: string }): void {
  const { db, rnd, daysAgo, advisors } = t;
  const { adminId } = staff;
  const banksList = banks.all;
  // Fills in the administrator as actor, so that each entry below gives only its id, action,
  // detail and time.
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
  // Oldest first, one per day: index 0 is dated four days back and index 4 today.
  const rates = [603.1, 604.2, 603.8, 604.9, 605.5];
  rates.forEach((rate, index) => {
    // The first rate has no predecessor and is compared with itself, giving a change of 0. From
    // 603.1 to 604.2 the change is 0.18 percent.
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
    // The entry carries the same time as its rate row. Only the plus sign is added by hand, since
    // toFixed already writes the minus: "+0.18 %" but "-0.07 %".
    adminTrail(
      rnd.id('aud'),
      'FX_RATE_UPDATED',
      `1 USD = ${rate} XOF (${changePct >= 0 ? '+' : ''}${changePct.toFixed(2)} %)`,
      when,
    );
  });
  // The 400 days here and the 380 below repeat the creation dates used in seedBanks and seedStaff,
  // so the trail agrees with the rows it describes.
  for (const bank of banksList) {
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
}
