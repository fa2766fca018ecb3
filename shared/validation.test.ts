/*
 * Runs candidate records through three schemas by way of checkRecord, which gives either the
 * accepted value or a list of errors, each with a field path and a French message. Valid fixtures
 * come first, and most refusal cases change a single part of one and expect exactly one message,
 * so an extra error fails the test as surely as a missing one. The messages are compared word for
 * word, so rewording one in the schemas means changing it here too. The last group measures text
 * limits in UTF-16 units.
 */
import {
  checkRecord,
  createAddressSchema,
  createCatalogOrderSchema,
  createFreeFormOrderSchema,
} from './validation';

/**
 * Shared by both order fixtures. Spreading an order copies just its top level, so a case that
 * changes the delivery has to spread this object again or it would lose the other delivery fields.
 */
const delivery = { lat: 33.57, lng: -7.59, note: 'Porte bleue, 2e étage' };
/**
 * Must stay valid in every field: the refusal cases expect a single message, and a fault in the
 * fixture would add its own to each of them.
 */
const catalogOrder = {
  merchantId: 'm1',
  items: [{ productId: 'p1', quantity: 2 }],
  paymentMethod: 'CASH',
  delivery,
};
const freeFormOrder = {
  description: 'Deux baguettes et du lait',
  pickupLocationText: 'Épicerie du coin',
  paymentMethod: 'ONLINE',
  delivery,
};
/**
 * An address holds its coordinates and note at the top level, unlike an order, which nests them
 * under delivery.
 */
const address = { label: 'Maison', note: 'Sonner deux fois', lat: 31.63, lng: -8.0 };

/**
 * Both parameters are unknown so that cases can pass text or fractions without a type error. The
 * product falls back to 'p1' when left out, while an explicit '' is kept and tests the empty
 * product.
 */
const item = (quantity: unknown, productId: unknown = 'p1') => ({ productId, quantity });
/**
 * Returns an empty list for an accepted record, so expecting [] is the same as expecting
 * acceptance.
 */
const messagesOf = (schema: Parameters<typeof checkRecord>[0], candidate: unknown) => {
  const result = checkRecord(schema, candidate);
  return result.ok ? [] : result.errors.map((error) => error.message);
};

describe('createCatalogOrderSchema', () => {
  // Unknown fields are removed at both levels, promo from the order and zoom from the nested
  // delivery; the result has to equal the plain fixture.
  it('accepts a well-formed order and drops unknown fields', () => {
    const result = checkRecord(createCatalogOrderSchema, {
      ...catalogOrder,
      promo: 'X',
      delivery: { ...delivery, zoom: 3 },
    });
    expect(result).toEqual({ ok: true, value: catalogOrder });
  });

  // Both limits are inclusive at 50; the 51 rows in the next table mark the other side of each.
  it.each([
    ['50 entries', Array.from({ length: 50 }, () => item(1))],
    ['a quantity of 50', [item(50)]],
  ])('accepts %s', (_, items) => {
    expect(checkRecord(createCatalogOrderSchema, { ...catalogOrder, items }).ok).toBe(true);
  });

  // A missing list and an empty one share a message, as do a quantity of 0, a fraction and a
  // number sent as text. The text '2' is therefore not converted to a number.
  it.each([
    ['51 entries', { items: Array.from({ length: 51 }, () => item(1)) }, "Trop d'articles dans la commande"],
    ['no entry', { items: [] }, 'Ajoute au moins un article'],
    ['no items list', { items: undefined }, 'Ajoute au moins un article'],
    ['a quantity of 51', { items: [item(51)] }, 'Quantité trop élevée'],
    ['a quantity of 0', { items: [item(0)] }, 'Quantité invalide'],
    ['a quantity of 1.5', { items: [item(1.5)] }, 'Quantité invalide'],
    ['a quantity as text', { items: [item('2')] }, 'Quantité invalide'],
    ['an empty product', { items: [item(1, '')] }, 'Produit requis'],
    ['an empty merchant', { merchantId: '' }, 'Commerçant requis'],
    ['an unknown payment method', { paymentMethod: 'CARD' }, 'Mode de paiement invalide'],
    ['a lower-case payment method', { paymentMethod: 'cash' }, 'Mode de paiement invalide'],
    ['no delivery point', { delivery: undefined }, 'Point de livraison requis'],
    ['a point at latitude 37', { delivery: { ...delivery, lat: 37 } }, 'Point hors du Maroc'],
    ['a point at longitude 0', { delivery: { ...delivery, lng: 0 } }, 'Point hors du Maroc'],
    ['an empty delivery note', { delivery: { ...delivery, note: '' } }, 'Ajoute un repère pour le livreur'],
    [
      'a 501-unit delivery note',
      { delivery: { ...delivery, note: 'a'.repeat(501) } },
      'Texte trop long (500 caractères max.)',
    ],
  ])('refuses an order with %s', (_, change, message) => {
    expect(messagesOf(createCatalogOrderSchema, { ...catalogOrder, ...change })).toEqual([message]);
  });

  // The note of a catalogue order is not trimmed, so one blank passes the check for empty text and
  // is kept. A saved address treats the same note differently and refuses it.
  it('keeps a delivery note of one blank as it is', () => {
    const result = checkRecord(createCatalogOrderSchema, {
      ...catalogOrder,
      delivery: { ...delivery, note: ' ' },
    });
    // The check of ok narrows the result so that value can be read; for a refused record the
    // expression is false and the comparison fails.
    expect(result.ok && result.value.delivery.note).toBe(' ');
  });

  // The candidate lists its keys in another order than the expected errors, which shows that the
  // order comes from the schema and not from the input. The valid item at index 1 gives no error,
  // yet the third item is still reported as items.2, so a form can match each error to its row.
  it('reports every broken field with its path, in field order', () => {
    const result = checkRecord(createCatalogOrderSchema, {
      delivery: { note: '', lng: 3, lat: 40 },
      paymentMethod: 'CHEQUE',
      items: [item(0, ''), item(2), item(51)],
      merchantId: '',
    });
    expect(result).toEqual({
      ok: false,
      errors: [
        { field: 'merchantId', message: 'Commerçant requis' },
        { field: 'items.0.productId', message: 'Produit requis' },
        { field: 'items.0.quantity', message: 'Quantité invalide' },
        { field: 'items.2.quantity', message: 'Quantité trop élevée' },
        { field: 'paymentMethod', message: 'Mode de paiement invalide' },
        { field: 'delivery.lat', message: 'Point hors du Maroc' },
        { field: 'delivery.lng', message: 'Point hors du Maroc' },
        { field: 'delivery.note', message: 'Ajoute un repère pour le livreur' },
      ],
    });
  });

  // A candidate that is no record at all gives one error with an empty field path instead of one
  // per missing field. The empty array counts among these; as the table also holds values that are
  // not arrays, it.each passes it on whole as the candidate.
  it.each([null, 'commande', 42, []])('refuses %p as a record', (candidate) => {
    expect(checkRecord(createCatalogOrderSchema, candidate)).toEqual({
      ok: false,
      errors: [{ field: '', message: 'Commande invalide' }],
    });
  });
});

describe('createFreeFormOrderSchema', () => {
  // The photo link is optional, and plain http is accepted as well as long as the link is
  // absolute; the next table refuses a relative path and a script link.
  it('accepts an errand with or without a web photo link', () => {
    expect(checkRecord(createFreeFormOrderSchema, freeFormOrder)).toEqual({ ok: true, value: freeFormOrder });
    const withPhoto = { ...freeFormOrder, photoUrl: 'http://localhost:3000/uploads/list.jpg' };
    expect(checkRecord(createFreeFormOrderSchema, withPhoto)).toEqual({ ok: true, value: withPhoto });
  });

  // Lengths are taken after trimming: three blanks would meet a minimum of 3 if counted raw, and "
  // ab \n" has six units but just two that count. An empty photo link is refused, so a client
  // without a photo has to leave the field out.
  it.each([
    ['a description of two letters', { description: 'ab' }, 'Décris ce que tu veux'],
    ['no description', { description: undefined }, 'Décris ce que tu veux'],
    [
      'a description of 1001 units',
      { description: 'a'.repeat(1001) },
      'Texte trop long (1000 caractères max.)',
    ],
    ['a description of blanks only', { description: '   ' }, 'Décris ce que tu veux'],
    ['a description of two letters between blanks', { description: '  ab \n' }, 'Décris ce que tu veux'],
    ['an empty pickup place', { pickupLocationText: '' }, "Indique où l'acheter"],
    ['a pickup place of blanks only', { pickupLocationText: '   ' }, "Indique où l'acheter"],
    [
      'a pickup place of 501 units',
      { pickupLocationText: 'a'.repeat(501) },
      'Texte trop long (500 caractères max.)',
    ],
    ['a relative photo link', { photoUrl: '/uploads/list.jpg' }, 'Lien de photo invalide'],
    ['a script photo link', { photoUrl: 'javascript:alert(1)' }, 'Lien de photo invalide'],
    ['an empty photo link', { photoUrl: '' }, 'Lien de photo invalide'],
    ['a missing payment method', { paymentMethod: undefined }, 'Mode de paiement invalide'],
    ['a point at latitude 37', { delivery: { ...delivery, lat: 37 } }, 'Point hors du Maroc'],
  ])('refuses an errand with %s', (_, change, message) => {
    expect(messagesOf(createFreeFormOrderSchema, { ...freeFormOrder, ...change })).toEqual([message]);
  });

  // The padded description has 1002 units and passes because trimming brings it to 1000. The value
  // returned holds the trimmed texts, so callers should keep that one and not their input.
  it('keeps the errand texts trimmed, and measures them so', () => {
    const padded = { ...freeFormOrder, description: ` ${'a'.repeat(1000)} `, pickupLocationText: ' Souk ' };
    expect(checkRecord(createFreeFormOrderSchema, padded)).toEqual({
      ok: true,
      value: { ...freeFormOrder, description: 'a'.repeat(1000), pickupLocationText: 'Souk' },
    });
  });

  // Both ends of the allowed range are inclusive; 'ab' and 1001 units are refused above.
  it('accepts a description of exactly 3 and of 1000 units', () => {
    for (const description of ['abc', 'a'.repeat(1000)]) {
      expect(checkRecord(createFreeFormOrderSchema, { ...freeFormOrder, description }).ok).toBe(true);
    }
  });
});

describe('createAddressSchema', () => {
  it('trims the label and the note and accepts the trimmed texts', () => {
    const result = checkRecord(createAddressSchema, {
      ...address,
      label: '  Bureau \n',
      note: '\tRDC ',
      extra: 1,
    });
    expect(result).toEqual({ ok: true, value: { ...address, label: 'Bureau', note: 'RDC' } });
  });

  // The raw texts have 62 and 502 units, over the limits of 60 and 500, and fit exactly once the
  // outer blanks are gone.
  it('checks lengths after trimming', () => {
    const padded = { ...address, label: ` ${'a'.repeat(60)} `, note: ` ${'b'.repeat(500)} ` };
    expect(checkRecord(createAddressSchema, padded).ok).toBe(true);
  });

  // A missing label gives the same message as a blank one, and a missing latitude the same as one
  // out of range, so the user reads one sentence per field whatever went wrong.
  it.each([
    ['a note of one blank', { note: ' ' }, 'Ajoute un repère pour le livreur'],
    ['a blank label', { label: '   ' }, 'Donne un nom à cette adresse'],
    ['no label', { label: undefined }, 'Donne un nom à cette adresse'],
    ['a label of 61 units', { label: 'a'.repeat(61) }, 'Texte trop long (60 caractères max.)'],
    ['a note of 501 units', { note: 'a'.repeat(501) }, 'Texte trop long (500 caractères max.)'],
    ['latitude 37', { lat: 37 }, 'Point hors du Maroc'],
    ['longitude 0', { lng: 0 }, 'Point hors du Maroc'],
    ['no latitude', { lat: undefined }, 'Point hors du Maroc'],
  ])('refuses an address with %s', (_, change, message) => {
    expect(messagesOf(createAddressSchema, { ...address, ...change })).toEqual([message]);
  });

  // The input keys run in exactly the reverse of the expected order, so an implementation that
  // followed the input would fail.
  it('reports broken fields in field order', () => {
    const result = checkRecord(createAddressSchema, { lng: 5, lat: 50, note: '', label: '' });
    expect(result.ok === false && result.errors.map((error) => error.field)).toEqual([
      'label',
      'note',
      'lat',
      'lng',
    ]);
  });
});

describe('text lengths', () => {
  // '🛵' is one character but two 16-bit units; the limits count units.
  const scooters = (count: number) => '🛵'.repeat(count);
  // The counts are chosen so that units and characters disagree: 251 scooters are 251 characters
  // but 502 units, over the limit of 500, and 31 in a label make 62 units against 60. The lower
  // limit works the same way, as '🛵a' reaches 3 units with two characters.
  it.each([
    [
      'a delivery note of 500 units',
      createCatalogOrderSchema,
      { ...catalogOrder, delivery: { ...delivery, note: scooters(250) } },
      [],
    ],
    [
      'a delivery note of 502 units',
      createCatalogOrderSchema,
      { ...catalogOrder, delivery: { ...delivery, note: scooters(251) } },
      ['Texte trop long (500 caractères max.)'],
    ],
    [
      'a description of 3 units in 2 characters',
      createFreeFormOrderSchema,
      { ...freeFormOrder, description: '🛵a' },
      [],
    ],
    [
      'a description of 1002 units',
      createFreeFormOrderSchema,
      { ...freeFormOrder, description: scooters(501) },
      ['Texte trop long (1000 caractères max.)'],
    ],
    [
      'a label of 62 units',
      createAddressSchema,
      { ...address, label: scooters(31) },
      ['Texte trop long (60 caractères max.)'],
    ],
  ] as const)('measures %s', (_, schema, candidate, messages) => {
    expect(messagesOf(schema, candidate)).toEqual(messages);
  });
});
