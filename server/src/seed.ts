/*
 * Fills an empty database with a demo zone, support contacts, accounts, shops and couriers.
 * `seedDemoData` first checks that there is neither zone nor user, then does all its inserts in
 * one transaction, passing it to the helpers as their `db`. Order matters: the zone and each
 * account are created before `addShop` or `addCourier` writes the rows that carry their ids.
 * Pictures are generated from a text and stored as files, and the rows keep only their names or
 * paths.
 */
import type { Category, SupportChannelKind, SupportContacts } from '../../shared';
import { createUser } from './auth/users';
import type { DB } from './db/connection';
import { newId, nowIso } from './ids';
import { addLedgerEntry } from './orders/ledger';
import { demoPicture } from './seedPictures';
import type { Settings } from './settings';
import { setSupportContact } from './support/contacts';
import { documentsDirOf, storeFile, UPLOADS_PREFIX, type ImageKind } from './uploads/images';

/**
 * Given to `storeFile` with every generated picture, whether it is for a shop, a product or a
 * courier's document.
 */
const PNG: ImageKind = { mime: 'image/png', extension: 'png' };

/**
 * The keys are column names, because the object is spread straight into the insert: renaming one
 * breaks the seed. Flags are the numbers 0 and 1. The float allowance is read a second time by
 * `addCourier`, for the courier's first ledger entry.
 */
export const ZONE = {
  name: 'El Kelâa des Sraghna',
  center_lat: 32.05,
  center_lng: -7.41,
  service_radius_km: 8,
  delivery_fee_per_km: 2,
  delivery_fee_included_km: 3,
  online_payment_enabled: 0,
  free_form_advance_cap: 300,
  courier_float_allowance: 200,
  courier_debt_cap: 500,
  is_active: 1,
};

/**
 * One week shared by all the demo shops, stored as JSON text. Saturday's range ends at midnight,
 * so its end reads as smaller than its start; code that compares the two times has to expect that.
 */
export const HOURS = {
  mon: '09:00-23:00',
  tue: '09:00-23:00',
  wed: '09:00-23:00',
  thu: '09:00-23:00',
  fri: '09:00-23:00',
  sat: '10:00-00:00',
  sun: '10:00-22:00',
};

/**
 * The two optional fields are stored as null when left out, as for the products of the last shop
 * below, which have no category.
 */
type DemoProduct = { name: string; price: number; category?: string; description?: string };
/**
 * What varies from one demo shop to another; `addShop` maps it to columns and sets the rest
 * itself. The shop's category comes from the shared list, while a product's is free text.
 */
type DemoShop = {
  name: string;
  category: Category;
  phone: string;
  lat: number;
  lng: number;
  address: string;
  deliveryFeeBase: number;
  serviceFee: number;
  commissionRate: number;
  products: DemoProduct[];
};

/**
 * The keys are handles for `seedDemoData` and are not stored. As the record is typed by plain
 * string, a misspelt key still compiles and only fails when the seed runs. Shop and product names
 * also serve as the text their pictures are generated from.
 */
const SHOPS: Record<string, DemoShop> = {
  snackAtlas: {
    name: 'Snack Atlas',
    category: 'RESTAURANT',
    phone: '0523000001',
    lat: 32.0512,
    lng: -7.4065,
    address: 'Avenue Hassan II',
    deliveryFeeBase: 10,
    serviceFee: 2,
    commissionRate: 12,
    products: [
      {
        name: 'Tacos poulet',
        price: 35,
        category: 'Tacos',
        description: 'Poulet mariné, frites, sauce fromagère',
      },
      { name: 'Tacos viande hachée', price: 40, category: 'Tacos' },
      {
        name: 'Burger Atlas',
        price: 45,
        category: 'Burgers',
        description: 'Bœuf, cheddar, oignons caramélisés',
      },
      { name: 'Panini thon', price: 22, category: 'Sandwichs' },
      { name: 'Tajine kefta', price: 50, category: 'Plats' },
      { name: 'Jus d’orange pressé', price: 12, category: 'Boissons' },
      { name: 'Thé à la menthe', price: 8, category: 'Boissons' },
    ],
  },
  epicerieTout: {
    name: 'Épicerie Tout',
    category: 'GROCERY',
    phone: '0523000002',
    lat: 32.0478,
    lng: -7.4142,
    address: 'Quartier Essalam',
    deliveryFeeBase: 8,
    serviceFee: 1,
    commissionRate: 10,
    products: [
      { name: 'Pain rond (x4)', price: 6, category: 'Boulangerie' },
      { name: 'Lait frais 1 L', price: 7.5, category: 'Frais' },
      { name: 'Œufs (x12)', price: 18, category: 'Frais' },
      { name: 'Huile d’olive 1 L', price: 65, category: 'Épicerie' },
      { name: 'Tomates 1 kg', price: 6, category: 'Fruits et légumes' },
      { name: 'Sucre en morceaux 1 kg', price: 12, category: 'Épicerie' },
    ],
  },
  pharmacie: {
    name: 'Pharmacie Al Amal',
    category: 'PHARMACY',
    phone: '0523000003',
    lat: 32.0535,
    lng: -7.4101,
    address: 'Boulevard Mohammed V',
    deliveryFeeBase: 10,
    serviceFee: 0,
    commissionRate: 8,
    products: [
      { name: 'Paracétamol 500 mg', price: 15, category: 'Douleur' },
      { name: 'Sirop contre la toux', price: 38, category: 'Rhume' },
      { name: 'Crème solaire SPF 50', price: 120, category: 'Soin' },
      { name: 'Pansements (x20)', price: 18, category: 'Premiers soins' },
      { name: 'Gel hydroalcoolique', price: 20, category: 'Hygiène' },
    ],
  },
  boutique: {
    name: 'Boutique Yasmine',
    category: 'BOUTIQUE',
    phone: '0523000004',
    lat: 32.0461,
    lng: -7.4038,
    address: 'Souk central',
    deliveryFeeBase: 12,
    serviceFee: 2,
    commissionRate: 15,
    products: [
      { name: 'Foulard en soie', price: 90, category: 'Accessoires' },
      { name: 'Babouches cuir', price: 150, category: 'Chaussures' },
      { name: 'Djellaba enfant', price: 220, category: 'Vêtements' },
      { name: 'Sac tissé', price: 110, category: 'Accessoires' },
      { name: 'Bracelet argent', price: 75, category: 'Bijoux' },
    ],
  },
  autre: {
    name: 'Droguerie Sraghna',
    category: 'OTHER',
    phone: '0523000005',
    lat: 32.0558,
    lng: -7.4152,
    address: 'Rue de la Poste',
    deliveryFeeBase: 10,
    serviceFee: 1,
    commissionRate: 10,
    products: [
      { name: 'Ampoule LED', price: 18 },
      { name: 'Piles AA (x4)', price: 25 },
      { name: 'Chargeur USB-C', price: 60 },
      { name: 'Rallonge 3 m', price: 45 },
      { name: 'Scotch large', price: 12 },
    ],
  },
};

/**
 * The keys are the channel kinds handed to `setSupportContact`. The WhatsApp number is written
 * with its country code but no plus sign, while the phone number has one.
 */
const DEMO_SUPPORT: SupportContacts = {
  whatsapp: '212522000000',
  phone: '+212522000000',
  email: 'support@selvor.ma',
};

/**
 * `addCourier` stores one verified document for each type listed, so a type added here gives the
 * demo couriers one more paper.
 */
const DOCUMENT_TYPES = ['ID_CARD', 'DRIVING_LICENSE', 'VEHICLE_REGISTRATION'] as const;

/**
 * Stores the generated picture in the uploads directory and returns the prefix joined to the
 * stored name, which is the path the upload route serves. Courier documents do not go through
 * here, as they are kept in another directory.
 */
async function picture(settings: Settings, seed: string): Promise<string> {
  return UPLOADS_PREFIX + (await storeFile(settings.uploadsDir, demoPicture(seed), PNG));
}

/**
 * Writes the shop, then its products, then the application that led to it. The zone and the owner
 * must already exist. Everything goes through the `db` received, so the caller's transaction
 * covers all of it.
 */
async function addShop(
  db: DB,
  settings: Settings,
  zoneId: string,
  ownerId: string,
  shop: DemoShop,
): Promise<void> {
  // One instant serves for the shop's creation, its acceptances and its application, so the dates
  // agree with each other. Products take their own time.
  const now = nowIso();
  // Made before the insert because each product row needs it as well.
  const merchantId = newId();
  // The shop starts in working order: active, open, commission and charter accepted, and no rate
  // proposal pending. The guided tour is left unseen, so its state is that of a merchant who has
  // just arrived.
  await db
    .insertInto('merchants')
    .values({
      id: merchantId,
      owner_id: ownerId,
      zone_id: zoneId,
      name: shop.name,
      category: shop.category,
      status: 'ACTIVE',
      phone: shop.phone,
      is_open: 1,
      lat: shop.lat,
      lng: shop.lng,
      address: shop.address,
      photo_url: await picture(settings, shop.name),
      delivery_fee_base: shop.deliveryFeeBase,
      service_fee: shop.serviceFee,
      commission_rate: shop.commissionRate,
      commission_accepted_at: now,
      commission_requested_at: null,
      commission_proposed_rate: null,
      commission_comment: null,
      charter_accepted_at: now,
      tour_seen_at: null,
      opening_hours: JSON.stringify(HOURS),
      payout_method: 'Cash',
      created_at: now,
    })
    .execute();
  // Products are added one after another, each with its picture stored before its row is written.
  for (const product of shop.products) {
    await db
      .insertInto('products')
      .values({
        id: newId(),
        merchant_id: merchantId,
        name: product.name,
        description: product.description ?? null,
        price: product.price,
        category: product.category ?? null,
        is_available: 1,
        photo_url: await picture(settings, product.name),
        created_at: nowIso(),
      })
      .execute();
  }
  // An already accepted application, so that the account has the same trail as an approved
  // merchant. Being ACTIVE, it stays out of the operator's default list, which asks for PENDING
  // ones.
  await db
    .insertInto('applications')
    .values({
      id: newId(),
      user_id: ownerId,
      kind: 'MERCHANT',
      status: 'ACTIVE',
      details: JSON.stringify({ name: shop.name, category: shop.category, phone: shop.phone }),
      created_at: now,
      decided_at: now,
    })
    .execute();
}

/**
 * Writes the courier record, its documents, its application and a first ledger entry. The record
 * has no id of its own: the user's id is its key, and the documents and the ledger refer to that
 * same id.
 */
async function addCourier(
  db: DB,
  settings: Settings,
  zoneId: string,
  userId: string,
  phone: string,
): Promise<void> {
  const now = nowIso();
  // The courier is approved but offline, with no known position, no debt and no ratings yet. A
  // rating count of 0 means there is no average to compute.
  await db
    .insertInto('couriers')
    .values({
      user_id: userId,
      zone_id: zoneId,
      status: 'ACTIVE',
      is_online: 0,
      phone,
      vehicle_type: 'Moto',
      plate_number: '12345-A-6',
      debt: 0,
      rating_sum: 0,
      rating_count: 0,
      last_lat: null,
      last_lng: null,
      last_position_at: null,
      created_at: now,
    })
    .execute();
  for (const type of DOCUMENT_TYPES) {
    // The file goes to the documents directory with mode 0o600, readable and writable by its owner
    // alone, and the row keeps the value returned without the uploads prefix. Putting the user's
    // id and the type in the text gives each document its own seed.
    const file = await storeFile(documentsDirOf(settings), demoPicture(`${userId}-${type}`), PNG, 0o600);
    await db
      .insertInto('courier_documents')
      .values({
        id: newId(),
        courier_id: userId,
        type,
        status: 'VERIFIED',
        rejection_reason: null,
        file_path: file,
        created_at: now,
      })
      .execute();
  }
  // The matching accepted application; its details repeat the vehicle and plate of the courier
  // record, so change both together.
  await db
    .insertInto('applications')
    .values({
      id: newId(),
      user_id: userId,
      kind: 'COURIER',
      status: 'ACTIVE',
      details: JSON.stringify({ vehicleType: 'Moto', plateNumber: '12345-A-6', phone }),
      created_at: now,
      decided_at: now,
    })
    .execute();
  // Records the cash handed to the courier at the start. The amount is read from the zone, so the
  // ledger entry of 200 follows the allowance if that is changed.
  await addLedgerEntry(db, { courierId: userId, kind: 'FLOAT_ISSUED', amount: ZONE.courier_float_allowance });
}

/** Demo data for local use; runs once, on a database that holds neither zone nor account. */
export async function seedDemoData(db: DB, settings: Settings): Promise<void> {
  // One row is enough to know that a table is in use, hence the limit.
  const zones = await db.selectFrom('zones').select('id').limit(1).execute();
  const users = await db.selectFrom('users').select('id').limit(1).execute();
  // Either table holding a row stops the seed, so running it again neither duplicates demo rows
  // nor mixes them with existing accounts.
  if (zones.length > 0 || users.length > 0) return;

  // All the rows are kept or none. Without this, a failure halfway would leave a zone or a user
  // behind, and the check above would then stop every later run with the data incomplete.
  await db.transaction().execute(async (trx) => {
    // The zone comes first because each courier and shop row carries its id.
    const zoneId = newId();
    await trx
      .insertInto('zones')
      .values({ id: zoneId, ...ZONE })
      .execute();

    // Creates a user and returns its id. `createUser` is given no roles, so they are written in a
    // second step as JSON text; with an empty list that step is skipped and the user keeps what
    // `createUser` stored.
    const account = async (email: string, name: string, phone: string, roles: string[] = []) => {
      const user = await createUser(trx, settings, { email, name, phone, language: 'FR' });
      if (roles.length) {
        await trx
          .updateTable('users')
          .set({ roles: JSON.stringify(roles) })
          .where('id', '=', user.id)
          .execute();
      }
      return user.id;
    };

    // The operator replaces them with `ops set-support`.
    for (const [kind, value] of Object.entries(DEMO_SUPPORT) as [SupportChannelKind, string][]) {
      await setSupportContact(trx, kind, value);
    }

    // The plain customer has no role, and is the only account given a saved address, marked as the
    // default one.
    const client = await account('client@selvor.test', 'Salma Client', '0612345678');
    await trx
      .insertInto('addresses')
      .values({
        id: newId(),
        user_id: client,
        label: 'Maison',
        note: 'Rue 5, porte verte, 2e étage',
        lat: 32.0523,
        lng: -7.4049,
        is_default: 1,
        created_at: nowIso(),
      })
      .execute();

    // The phone number is passed twice because the account and the courier record each hold one.
    const courier = await account('livreur@selvor.test', 'Karim Livreur', '0623456789', ['COURIER']);
    await addCourier(trx, settings, zoneId, courier, '0623456789');

    const merchant = await account('commercant@selvor.test', 'Youssef Commerçant', '0634567890', [
      'MERCHANT',
    ]);
    await addShop(trx, settings, zoneId, merchant, SHOPS.snackAtlas);

    // One person with both roles: the same user id gets a courier record and a shop, which makes
    // it possible to try both spaces from a single sign-in.
    const everything = await account('tout@selvor.test', 'Nadia Tout', '0645678901', ['COURIER', 'MERCHANT']);
    await addCourier(trx, settings, zoneId, everything, '0645678901');
    await addShop(trx, settings, zoneId, everything, SHOPS.epicerieTout);

    // The role is all this account is given here; it has no shop or courier record.
    await account('operateur@selvor.test', 'Sara Opératrice', '0689012345', ['OPERATOR']);

    // Shops whose owners nobody signs in as.
    const others: [string, string, string, DemoShop][] = [
      ['pharmacie@selvor.test', 'Hajar Pharmacienne', '0656789012', SHOPS.pharmacie],
      ['boutique@selvor.test', 'Yasmine Boutique', '0667890123', SHOPS.boutique],
      ['droguerie@selvor.test', 'Omar Droguerie', '0678901234', SHOPS.autre],
    ];
    // The account is awaited inside the call, so each owner exists, with the MERCHANT role set,
    // before the shop that carries their id is written.
    for (const [email, name, phone, shop] of others) {
      await addShop(trx, settings, zoneId, await account(email, name, phone, ['MERCHANT']), shop);
    }
  });
}
