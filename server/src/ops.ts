/*
 * Runs operator commands from a terminal, using the same functions that hold the domain rules. The
 * first word picks the command, the rest is split into positional words and flags, and each
 * command gives back text to print. Expected failures end as OpsError, so the user sees a plain
 * message. The entry point builds the context, runs one command, flushes the live events and then
 * closes its connections. Changes that take a decider are made as the command line, with no
 * operator account.
 */
import Fastify from 'fastify';

import { formatDH, roundCents } from '../../shared';
import type { AppContext } from './context';
import { backupDatabase, BackupRefused } from './db/backup';
import { connect, migrate, type DB } from './db/connection';
import { checkDatabaseFile } from './db/startCheck';
import { eraseAccount, pendingDeletions } from './accounts/erasure';
import { findAccount, findAccountByEmail, setSuspended } from './operator/accounts';
import { errorText, Refusal } from './errors';
import { createMailer } from './mail/mailer';
import { OPERATOR_ROLE } from './operator/access';
import { approveApplication, grantRole, listApplications, refuseApplication } from './operator/applications';
import { COMMAND_LINE } from './operator/audit';
import { courierCash, findCourier, setCourierDebt, settleCash } from './operator/cash';
import { decideDocument, documentFiles } from './operator/documents';
import { decideOrder, recentOrders } from './operator/orders';
import { answerCommission, listCommissionProposals } from './operator/shops';
import { createNotifier } from './push/notifier';
import { connectCluster } from './cluster/redis';
import { relayFor } from './realtime/relay';
import { seedScale, settleAfterBulkLoad } from './seedScale';
import { loadSettings } from './settings';
import { isSupportChannel, setSupportContact, supportContacts } from './support/contacts';

/**
 * Printed for `help`, for no command at all, and after the message for an unknown command. It is
 * plain text, so a new case in runOps must be added here by hand.
 */
const USAGE = `Operator commands (npm run ops -- <command> …):
  applications [PENDING|ACTIVE|SUSPENDED]          list applications (default: PENDING)
  approve <applicationId> [--zone <id>] [--fee <DH>] [--service-fee <DH>] [--commission <%>]
                                                     open the courier or merchant space of an application
  refuse <applicationId> [reason…]                   refuse an application (the applicant reads the reason)
  documents [PENDING|VERIFIED|REJECTED]              list courier documents (default: PENDING)
  verify-document <documentId>                       accept a courier document
  reject-document <documentId> <reason…>             refuse a courier document with a reason
  commissions                                        list the commission proposals waiting for an answer
  grant-commission <merchantId>                      accept a shop's proposed rate
  refuse-commission <merchantId>                     refuse it; the current rate stays
  cash <courier>                                     a courier's float and debt (courier: e-mail or id)
  settle-cash <courier> <amount|due>                 record cash handed in (a negative amount: paid to the courier)
  set-debt <courier> <amount>                        set the courier's running debt
  orders [flagged]                                   recent orders, or those delivered without the client's code
  cancel-order <orderId> [reason…]                   cancel an order that is not finished
  close-order <orderId>                              close a delivered order
  grant-operator <email>                             give an account the operator space
  backup <file>                                      write a consistent copy of the running database to a new file
  suspend <email|id> <reason…>                       suspend an account: its sessions and live connections end now
  reinstate <email|id> <reason…>                     lift a suspension; the person signs in again
  deletions                                          account deletion requests waiting, with the day each falls due
  erase-account <email|id>                           carry out an account's deletion request now
  seed-scale [--shops N] [--orders M]                fill the database with N shops (20 products each) and
                                                     M orders for measuring (default 5000 and 100000);
                                                     running it again with the same counts adds nothing
  support                                            the support contacts shown in the app and the code e-mail
  set-support <whatsapp|phone|email> [value]         set one contact (no value: take the channel away)`;

/**
 * Marks a failure meant for the user: main's handler prints just its message, and other errors in
 * full.
 */
export class OpsError extends Error {}

/**
 * The `never` return type lets TypeScript narrow after a check: past `if (!first) fail(…)`,
 * `first` is a string.
 */
function fail(message: string): never {
  throw new OpsError(message);
}

type Options = { positional: string[]; flags: Record<string, string> };

/**
 * Flags may stand anywhere among the words. `a1 --fee 15 --zone z2` gives positional ['a1'] and
 * flags { fee: '15', zone: 'z2' }. A negative amount such as -50 has a single dash, so it stays
 * positional.
 */
function parse(args: string[]): Options {
  const positional: string[] = [];
  const flags: Record<string, string> = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg.startsWith('--')) {
      // A flag always takes the next word as its value, even one that starts with dashes; there
      // are no on/off flags.
      const value = args[i + 1];
      if (value === undefined) fail(`${arg} needs a value`);
      flags[arg.slice(2)] = value;
      // Skips the value just taken, which would otherwise be read again as a positional word.
      i++;
    } else {
      positional.push(arg);
    }
  }
  return { positional, flags };
}

/**
 * Accepts a decimal comma: '12,5' becomes 12.5. Blank text needs its own test because Number('')
 * is 0, which would pass as a real amount.
 */
function amount(text: string | undefined, what: string): number {
  const value = Number((text ?? '').replace(',', '.'));
  if (text === undefined || text.trim() === '' || !Number.isFinite(value))
    fail(`${what}: a number is needed`);
  return roundCents(value);
}

/**
 * One line per row in the form key=value, with '-' for null or undefined. Values are put in as
 * strings, so nested objects must be flattened by the caller.
 */
function table(rows: Record<string, unknown>[]): string {
  if (rows.length === 0) return '(none)';
  return rows
    .map((row) =>
      Object.entries(row)
        .map(([k, v]) => `${k}=${v ?? '-'}`)
        .join('  '),
    )
    .join('\n');
}

/**
 * Resolves the word typed to a courier, so the cash commands below go on with the account id even
 * when an e-mail was given.
 */
async function courierOf(db: DB, who: string | undefined) {
  if (!who) fail('which courier? give an e-mail or an id');
  return (await findCourier(db, who)) ?? fail(`no courier ${who}`);
}

/**
 * The sign of `due` decides the wording: above 0 the courier hands cash in, below 0 the courier is
 * owed, and at 0 nothing is added. A cap of 0 is left out, as it means no cap.
 */
async function cashReport(db: DB, courierId: string): Promise<string> {
  const { float, allowance, due, debt, debtCap } = await courierCash(db, courierId);
  return [
    `float: ${formatDH(float)} (allowance ${formatDH(allowance)})`,
    `due: ${formatDH(due)}${due > 0 ? ' to hand in' : due < 0 ? ' owed to the courier' : ''}`,
    `debt: ${formatDH(debt)}${debtCap > 0 ? ` (cap ${formatDH(debtCap)})` : ''}`,
  ].join('\n');
}

/** A domain refusal becomes the tool's error, in French. */
async function asCommand<T>(work: Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let a rejection escape this try block.
    return await work;
  } catch (error) {
    if (error instanceof Refusal) fail(errorText('FR', `errors.${error.key}`, error.values));
    // Anything that isn't a domain refusal goes on unchanged and reaches main's handler in full.
    throw error;
  }
}

async function backup(db: DB, file: string | undefined): Promise<string> {
  if (!file) fail('where to? give the backup file');
  try {
    const { target, bytes } = await backupDatabase(db, file);
    return `backup written to ${target} (${bytes} bytes)`;
  } catch (error) {
    // A refused backup is told in its own words; other failures keep their stack.
    if (error instanceof BackupRefused) fail(error.message);
    throw error;
  }
}

/** Runs one operator command against the context and gives what to print. */
export async function runOps(ctx: AppContext, args: string[]): Promise<string> {
  const [command, ...rest] = args;
  const { positional, flags } = parse(rest);
  const { db } = ctx;
  const [first, second] = positional;

  switch (command) {
    case 'applications': {
      // Statuses may be typed in any case, and the default is the waiting applications.
      const status = (first ?? 'PENDING').toUpperCase();
      // Besides stopping typos, this narrows the string to the three literals for
      // listApplications.
      if (status !== 'PENDING' && status !== 'ACTIVE' && status !== 'SUSPENDED')
        fail(`unknown status ${first}`);
      const applications = await listApplications(db, status);
      // Details are an object, which the table would print as [object Object], so they become JSON
      // first.
      return table(applications.map((row) => ({ ...row, details: JSON.stringify(row.details) })));
    }
    case 'approve': {
      if (!first) fail('which application?');
      // An absent flag stays undefined, which is different from 0: `--fee 0` arrives as the
      // non-empty string '0', passes the test and gives a fee of 0.
      const terms = {
        zoneId: flags.zone,
        deliveryFeeBase: flags.fee ? amount(flags.fee, '--fee') : undefined,
        serviceFee: flags['service-fee'] ? amount(flags['service-fee'], '--service-fee') : undefined,
        commissionRate: flags.commission ? amount(flags.commission, '--commission') : undefined,
      };
      const approved = await asCommand(approveApplication(ctx, COMMAND_LINE, first, terms));
      return `approved: ${approved.kind.toLowerCase()} space open in ${approved.zoneName}`;
    }
    case 'refuse': {
      if (!first) fail('which application?');
      // The words after the id are joined with spaces, so a reason needs no quotes. Without any,
      // an empty string is passed.
      await asCommand(refuseApplication(ctx, COMMAND_LINE, first, positional.slice(1).join(' ')));
      return 'refused';
    }
    case 'documents':
      // An unknown status isn't an error here: documentFiles gives no rows and '(none)' is
      // printed.
      return table(await documentFiles(db, (first ?? 'PENDING').toUpperCase()));
    case 'verify-document':
    case 'reject-document': {
      if (!first) fail('which document?');
      const verified = command === 'verify-document';
      const reason = positional.slice(1).join(' ').trim();
      // A reason is demanded only for a rejection, before any work starts. decideDocument checks
      // again for its other callers.
      if (!verified && !reason) fail('give the reason of the refusal');
      await asCommand(
        decideDocument(ctx, COMMAND_LINE, first, verified ? { verified } : { verified, reason }),
      );
      return verified ? 'verified' : 'rejected';
    }
    case 'commissions':
      return table(await listCommissionProposals(db));
    case 'grant-commission':
    case 'refuse-commission': {
      if (!first) fail('which shop?');
      const granted = command === 'grant-commission';
      const answer = await asCommand(answerCommission(ctx, COMMAND_LINE, first, granted));
      // The rate is the one in force after the answer: the proposed one if granted, the unchanged
      // one if refused.
      return `${answer.name}: commission ${granted ? 'granted' : 'stays'} at ${answer.rate} %`;
    }
    case 'cash': {
      const courier = await courierOf(db, first);
      return cashReport(db, courier.user_id);
    }
    case 'settle-cash': {
      const courier = await courierOf(db, first);
      // 'due' is passed on as a word, so settleCash works out the sum itself inside its
      // transaction. A missing amount fails in the number check.
      const handedIn = second === 'due' ? 'due' : amount(second, 'amount');
      // Tested here as well as in settleCash, so a typed zero never opens a transaction.
      if (handedIn === 0) fail('nothing to settle');
      await asCommand(settleCash(ctx, COMMAND_LINE, courier.user_id, handedIn));
      return cashReport(db, courier.user_id);
    }
    case 'set-debt': {
      const courier = await courierOf(db, first);
      const debt = amount(second, 'debt');
      if (debt < 0) fail('a debt cannot be negative');
      // Passes a null reason, since the command takes none; the audit row still records the new
      // debt.
      await asCommand(setCourierDebt(ctx, COMMAND_LINE, courier.user_id, debt, null));
      return cashReport(db, courier.user_id);
    }
    case 'grant-operator': {
      if (!first) fail('whose account? give an e-mail');
      const user = await findAccountByEmail(db, first);
      if (!user) fail(`no account ${first}`);
      // The account must already exist: this adds the operator role to it and creates nothing.
      await grantRole(db, user.id, OPERATOR_ROLE);
      return `${first.trim().toLowerCase()} is an operator`;
    }
    case 'orders':
      // Only the exact word `flagged` filters; with any other word the latest orders are listed.
      return table(await recentOrders(db, { flagged: first === 'flagged' }));
    case 'cancel-order':
    case 'close-order': {
      if (!first) fail('which order?');
      const reason = positional.slice(1).join(' ');
      // Both commands go through the order lifecycle, which can refuse them; asCommand then turns
      // the refusal into a message.
      const order = await asCommand(
        decideOrder(
          ctx,
          COMMAND_LINE,
          first,
          command === 'cancel-order' ? { type: 'cancel', reason } : { type: 'close' },
        ),
      );
      return `${order.id}: ${order.status}`;
    }
    case 'backup':
      return backup(db, first);
    case 'suspend':
    case 'reinstate': {
      if (!first) fail('which account? give an e-mail or an id');
      // The account is looked up first because setSuspended is given an id, while the user may
      // type an e-mail.
      const account = await findAccount(db, first);
      if (!account) fail(`no account ${first}`);
      const reason = positional.slice(1).join(' ');
      await asCommand(setSuspended(ctx, COMMAND_LINE, account.id, command === 'suspend', reason));
      return `${account.id}: ${command === 'suspend' ? 'suspended' : 'reinstated'}`;
    }
    case 'deletions':
      return table(await pendingDeletions(ctx));
    case 'erase-account': {
      if (!first) fail('which account? give an e-mail or an id');
      // Erasure here starts from a waiting request, so an account that asked for nothing can't be
      // erased by a mistyped command. The id must match exactly; the e-mail is trimmed and
      // lowercased.
      const request = (await pendingDeletions(ctx)).find(
        (row) => row.userId === first || row.email === first.trim().toLowerCase(),
      );
      if (!request) fail(`no deletion request waiting for ${first}`);
      // A failed erasure comes back as a value with a reason, not as a refusal, so it is turned
      // into a message right here.
      const outcome = await eraseAccount(ctx, request.userId, COMMAND_LINE);
      if (!outcome.erased)
        fail(
          outcome.reason === 'openOrders'
            ? 'an order of this account is under way: erase it once it ends'
            : `no account ${first}`,
        );
      return `${request.userId}: personal data erased`;
    }
    case 'seed-scale': {
      // A missing flag takes the fallback. Number is used instead of `amount`, so 2.5 is turned
      // away rather than rounded, and 0 is accepted.
      const count = (flag: string, fallback: number) => {
        const value = flags[flag] === undefined ? fallback : Number(flags[flag]);
        if (!Number.isInteger(value) || value < 0) fail(`--${flag}: a whole number is needed`);
        return value;
      };
      const result = await seedScale(db, { shops: count('shops', 5000), orders: count('orders', 100_000) });
      // Runs once the load has ended, and its time is not part of the seconds reported below.
      await settleAfterBulkLoad(db);
      return [
        `${result.shops} shops (${result.products} products), ${result.orders} orders, ${result.clients} clients, ${result.couriers} couriers in zone ${result.zoneId}`,
        `added now: ${result.added.shops} shops, ${result.added.products} products, ${result.added.orders} orders in ${result.seconds.toFixed(1)} s`,
      ].join('\n');
    }
    case 'support':
      return table([{ ...(await supportContacts(db)) }]);
    case 'set-support': {
      if (!first || !isSupportChannel(first)) fail('set-support needs whatsapp, phone or email');
      try {
        // Without a second word the empty string is passed, which takes the channel away.
        await setSupportContact(db, first, second ?? '');
      } catch (error) {
        // Here any error becomes a plain message, not only refusals, so a rejected value is shown
        // without a stack.
        fail(error instanceof Error ? error.message : String(error));
      }
      return table([{ ...(await supportContacts(db)) }]);
    }
    case undefined:
    case 'help':
      return USAGE;
    default:
      return fail(`unknown command ${command}\n\n${USAGE}`);
  }
}

/** The operator tool works on the service's own database; its live events reach the apps through the service. */
async function main(): Promise<void> {
  // The order counts: the database file is checked before a connection is opened, and migrations
  // finish before a command reads a table.
  const settings = loadSettings();
  checkDatabaseFile(settings);
  const db = connect(settings);
  await migrate(db);
  // Fastify is created for its logger alone and never listens. The 'info' level is raised to
  // 'warn' to keep routine lines out of the command's output.
  const log = Fastify({ logger: { level: settings.logLevel === 'info' ? 'warn' : settings.logLevel } }).log;
  // Beside several instances the events go through their Redis, else through the service's database.
  const cluster = settings.redisUrl ? await connectCluster(settings, log) : undefined;
  // Takes the cluster when there is one and the database in any case, so a command's events have a
  // way to the running service.
  const realtime = relayFor(db, cluster);
  // The notifier is created with sending switched off in this process; the mailer has no such
  // option here.
  const ctx: AppContext = {
    settings,
    db,
    log,
    realtime,
    notifier: createNotifier({ settings, db, log }, { send: false }),
    mailer: createMailer({ settings, db, log }),
  };
  try {
    console.log(await runOps(ctx, process.argv.slice(2)));
    // Must finish before the connections close below, or events still waiting could be lost when
    // the process ends.
    await realtime.flush();
  } finally {
    // Runs after a failed command too. Without a Redis address there is no cluster, hence the
    // optional call.
    await cluster?.close();
    await db.destroy();
  }
}

// True only when this module is started directly, so importing runOps elsewhere doesn't launch the
// tool.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof OpsError ? error.message : error);
    // A non-zero exit code lets scripts see that the command failed.
    process.exit(1);
  });
}
