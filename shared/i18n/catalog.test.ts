/*
 * Checks the French and Darija catalogues against each other and against the hand-written tables
 * below, then pins how texts are looked up and filled. The tables and both catalogues are
 * flattened into dotted paths such as `order.by.client`, and nearly every check compares lists of
 * these paths or reads a text through one. The French catalogue gives the sections and the full
 * set of paths, so a key added there is tested without being listed. The path lists are computed
 * once at load, before the `describe.each` calls that need them, and are shared by the tests,
 * which must not change them in place.
 */
import { type Catalog, catalogFor, darija, fill, fr, isLanguage, placeholdersOf, textAt } from './index';

/**
 * The key list of the catalogues: a section, or a section and one of its groups, with its keys.
 * A key of `referral.reasons` is the text `referral.reasons.guest`, and so on.
 */
const KEY_LIST: Record<string, string> = {
  common: 'back next cancel save close retry error offline currency locale',
  email: 'otpSubject otpText otpLead otpExpiry otpFooter otpContact',
  notifications: `
    merchantNewOrderTitle merchantNewOrderBody merchantCancelledTitle merchantCancelledBody
    merchantCancelledReason commissionGrantedTitle commissionGrantedBody commissionRefusedTitle
    commissionRefusedBody newMissionTitle newMissionBody orderAcceptedTitle orderAcceptedBody
    orderReadyTitle orderSearchingBody orderCourierTitle orderCourierBody orderInTransitTitle
    orderInTransitBody orderDeliveredTitle orderDeliveredBody orderCancelledTitle orderCancelledBody
  `,
  errors: `
    addressOutOfZone tooManyCodes addressLimit noLongerAvailable debtCapReached floatInsufficient
    advanceCapExceeded floatShort shopOutOfZone invalidAction invalidEmail addressNotFound noAccount
    noCourierYet noActiveZone merchantClosed phoneTaken alreadyReviewed orderNotEditable cancelTooLate
    missionTaken wrongMerchantCode wrongClientCode invalidCode otpLocked orderNotFoundOrHandled
    orderNotFound merchantNotFound merchantRequired askMerchantCode emailAndCodeRequired explainRate
    imageRequired fileRequired uploadFailed fullNameRequired invalidPushToken tokenRequired invalidLanguage
    productNameTooShort onlineUnavailable invalidItems unknownItem keepOneItem invalidQuantityOrPrice
    reasonRequired cannotRaisePaid emptyMessage missionNotFound invalidNameOrPrice nameTooShort
    merchantFieldsRequired unauthenticated ratingRange invalidMoroccanPhone invalidPhone reviewDeliveredOnly
    invalidPosition invalidPrice productNotFound merchantProfileNotFound courierProfileNotFound rateRange
    invalidRequest nothingToUpdate codeOrReason amountRequired invalidScope outOfServedZone invalidPrepTime
    courierNotActive tooManyRequests tooManyRequestsLater tooManyAttempts mustAcceptTerms
    invalidDocumentType accountExists googleSignInFailed googleEmailUnverified googleAccountLinked
    signupExpired someProductsNotFound merchantApplicationExists courierApplicationExists
    vehicleAndPhoneRequired invalidStep merchantPreparing courierOnWay
  `,
  welcome: 'tagline signup login',
  login: 'google or lead emailPlaceholder sendCode verify changeEmail',
  otp: 'sentTo codePlaceholder',
  completeProfile: 'lead signedInAs phoneHint',
  signup: `
    lead namePlaceholder phonePlaceholder emailPlaceholder referralPlaceholder consent legalShow legalHide
    legalText create missing consentNeeded
  `,
  tabs: 'home explore orders account',
  home: `
    prompt searchPlaceholder freeformTitle freeformHint freeformFlag favorites popular popularIn seeAll
    empty open closed catRestaurant catRestaurantSub catGrocery catGrocerySub catPharmacy catPharmacySub
    catShop catShopSub
  `,
  addresses: `
    title empty add nameLabel namePlaceholder landmarkLabel landmarkPlaceholder isDefault remove gps
    locating showMap hideMap positionRequired positionUnavailable
  `,
  profile: 'title nameLabel namePlaceholder phoneLabel phonePlaceholder email emailHint saved',
  payment: 'title cashOnDelivery cashHint activeLabel note',
  referral: `
    title yourCode yourCredit share movements autoDeducted codeHint shareMessage sponsees pendingCount empty
    awaiting earned statusEarned statusPending
  `,
  'referral.reasons': 'guest sponsor spent refund adjustment',
  explore: 'nearby searchPlaceholder emptyTitle emptyHint noResultTitle noResultHint searchProduct',
  freeform: `
    subtitle whatLabel whatPlaceholder whereLabel wherePlaceholder advanceCap advanceHint advanceHintCapped
  `,
  support: 'title intro whatsapp whatsappHint phone email',
  cart: `
    title subtotal serviceFee credit total payment cash cashHint online onlineHint open order sending
    needAddress errorTitle itemCount clear
  `,
  status: `
    awaitingMerchant preparing searchingCourier courierAssigned inTransit delivered closed cancelled
    cancelledMerchant cancelledCourier disputed
  `,
  order: `
    request mapTitle items amount deliveryFee deliverySection landmark prepTime minutes placedAt acceptedAt readyAt
    closedAt dateAt cancelledTitle cancelledNoReason cancelledBy etaTitle etaSoon etaAt codeTitle codeHint
    cancel cancelConfirm cancelKeep cancelYes cancelFailed courier contactCourier waitingCourier yourReview
    reviewedOn reviewTitle reviewHint reviewPlaceholder reviewSend
  `,
  'order.by': 'client merchant courier operator',
  chat: 'subtitle empty emptyHint placeholder send sendFailed you said',
  orders: 'title active past empty emptyHint',
  category: 'restaurant grocery pharmacy boutique other all',
  address: 'title choose change complement',
  destination: `
    title subtitle currentPosition useGps myPosition searchOnMap searchOnMapHint mapTitle searchPlaceholder
    searching goToCenter moveMap outside mapPoint labelPlaceholder notePlaceholder saveAndDeliver
    deliverHere needNameAndNote
  `,
  outOfZone: 'title hint changeAddress soon',
  spaces: 'title switch client clientHint courier courierHint merchant merchantHint',
  partner: 'submit sentTitle backToAccount phone phonePlaceholder',
  'partner.courier': 'title intro vehicle moto bike car plate platePlaceholder phoneRequired sentText',
  'partner.merchant': 'title intro name namePlaceholder category required sentText',
  account: `
    title roleClient editProfile settings addresses payment referral language support becomePartner courier
    courierHint merchant merchantHint pending rejected deleteAccount deleteTitle deleteBody deleteConfirm
    deleteDone logout version
  `,
  merchant: 'cash online',
  'merchant.requirements': `
    profileLabel profileHint locationLabel locationHint openingHoursLabel openingHoursHint productsLabel
    productsHint commissionLabel commissionHint finishFirst
  `,
  'merchant.tabs': 'orders catalog report account',
  'merchant.charter': `
    kicker title lead consent start commissionTitle commissionBody cashTitle cashBody choiceTitle choiceBody
    displayTitle displayBody hoursTitle hoursBody privacyTitle privacyBody
  `,
  'merchant.tour': `
    skip next done homeTitle homeBody catalogTitle catalogBody reportTitle reportBody accountTitle
    accountBody
  `,
  'merchant.home': `
    open closed openFailed setupTitle setupCount seeRate proposalPending ordersToday revenueToday
    commissionMonth newOrder inProgress history orderNo itemsAndPayment see emptyHistory emptyHistoryHint
  `,
  'merchant.catalog':
    'title tapHint remove removeA11y availableA11y empty emptyHint add removeTitle removeBody',
  'merchant.product': `
    newTitle editTitle name namePlaceholder description descriptionPlaceholder price pricePlaceholder aisle
    aislePlaceholder aisleHint commission youGet photo addPhoto replacePhoto newPhoto availableNow invalid
    permissionDenied photoFailedNew photoFailedEdit
  `,
  'merchant.incoming': 'received totalClient prepTime reject accept',
  'merchant.active': `
    stepAccepted stepPreparing stepReady stepPickedUp kitchen announced courier courierAssigned courierAuto
    courierOnWay awaitingCourier courierAssignedTo searchingCourier paid willPay itemsMinusCommission
    codeLabel codeHint items edit willBeRemoved newTotal decline declineWhy declinePlaceholder
    declineConfirm markReady
  `,
  'merchant.report': `
    title thisMonth lastMonth thisMonthLong lastMonthLong revenue ordersDelivered commission net byOrder
    orderMeta paid empty
  `,
  'merchant.settings': `
    title position located toLocate hours commissionRate inDiscussion rateToAccept payout team teamSoon
    teamSoonBody understood logout
  `,
  'merchant.location': `
    title position intro onSite noPosition saved save saving front frontIntro noPhoto addPhoto changePhoto
    uploading photoPermission uploadFailed
  `,
  'merchant.hours': 'title hint placeholder mon tue wed thu fri sat sun',
  'merchant.payout': 'title cash cashHint transfer transferHint',
  'merchant.commission': `
    title retained sample selvorTakes youGet note pendingTitle pendingBody acceptedText accept acceptInstead
    contest modifyProposal formTitle formIntro proposedRate why whyPlaceholder send needRate rateTooLow
    rateTooHigh charsLeft commentHint
  `,
  'courier.tabs': 'home missions earnings account',
  'courier.home': `
    greeting role online offline earningsToday runsToday inPocket activeMission continue newMission collect
    see recent emptyRecent
  `,
  'courier.missions': 'title empty emptyHint meta',
  'courier.earnings': `
    title today thisWeek inPocket owedToYou toRemit upToDate remitHint creditHint debt debtCapOf debtCapped
    debtHint lastDays runs empty
  `,
  'courier.account': 'title vehicle documents docsVerified docsPending zone logout',
  'courier.vehicle': 'title type moto bike car tricycle plate platePlaceholder',
  'courier.documents': `
    title idCard license registration tapToSend verified pending rejected note refresh permissionDenied
    uploadFailed
  `,
  'courier.mission': 'title pickupOnSite client toCollectCash paidOnline yourEarning reject accept',
  'courier.active': `
    title stepAccepted stepToMerchant stepDelivering stepDelivered contactClient payMerchant payMerchantHint
    freeForm freeFormHint freeFormCap cashCollect cashCollectHint merchantNotLocated merchantCode
    merchantCodeHint howMuchPaid howMuchPaidHint whyNoCode noCodePlaceholder haveCode clientCode
    cantGiveCode paidAmount boughtGoing markDelivered closeFailed
  `,
  'courier.navigate': 'to theClient googleMaps',
  language: 'title fr darija hintFr hintDarija restartNeeded',
};

/** The texts that hold placeholders, with the names of their placeholders; every other text holds none. */
const PLACEHOLDERS: Record<string, string> = {
  'cart.itemCount': 'n',
  'signup.missing': 'fields',
  'chat.said': 'who',
  'support.noChannel': 'site',
  'errors.nameTooLong': 'max',
  'errors.messageTooLong': 'max',
  'chat.counter': 'count max',
  'cart.replaceBody': 'current next',
  'email.otpSubject': 'code',
  'email.otpText': 'code',
  'notifications.merchantNewOrderBody': 'total',
  'notifications.merchantCancelledReason': 'reason',
  'notifications.commissionGrantedBody': 'rate',
  'notifications.commissionRefusedBody': 'rate',
  'notifications.newMissionBody': 'fee',
  'notifications.orderRevisedBody': 'total',
  'notifications.missionRevisedBody': 'payout',
  'notifications.missionCancelledReason': 'reason',
  'errors.addressOutOfZone': 'km zone',
  'errors.tooManyCodes': 'minutes',
  'errors.codeLocked': 'minutes',
  'errors.fileTooLarge': 'mb',
  'merchant.hours.openOn': 'day',
  'merchant.hours.before': 'text',
  'merchant.hours.timeOf': 'what day',
  'merchant.hours.earlier': 'what',
  'merchant.hours.later': 'what',
  'courier.mission.fromYou': 'km',
  'courier.mission.fromPickup': 'km',
  'merchant.home.waitingCount': 'count',
  'errors.tooManyOpenOrders': 'max',
  'errors.addressLimit': 'max',
  'errors.noLongerAvailable': 'items',
  'errors.debtCapReached': 'cap owed',
  'errors.floatInsufficient': 'needed available',
  'errors.advanceCapExceeded': 'cap',
  'errors.floatShort': 'short balance',
  'errors.rateNotLower': 'rate',
  'errors.shopOutOfZone': 'km zone',
  'home.popularIn': 'zone',
  'referral.shareMessage': 'code amount',
  'referral.pendingCount': 'n',
  'referral.earned': 'amount',
  'explore.noResultTitle': 'term',
  'freeform.advanceHintCapped': 'cap',
  'order.minutes': 'n',
  'order.dateAt': 'date time',
  'order.cancelledBy': 'who',
  'order.etaAt': 'time',
  'order.reviewedOn': 'date',
  'chat.emptyHint': 'who',
  'destination.goToCenter': 'zone',
  'destination.outside': 'km',
  'outOfZone.hint': 'zone km',
  'account.deleteDone': 'email',
  'merchant.requirements.productsLabel': 'min',
  'merchant.requirements.productsHint': 'count min',
  'merchant.requirements.finishFirst': 'missing',
  'merchant.charter.title': 'name',
  'merchant.home.setupCount': 'done total',
  'merchant.home.seeRate': 'rate',
  'merchant.home.orderNo': 'id',
  'merchant.home.itemsAndPayment': 'count total method',
  'merchant.catalog.removeA11y': 'name',
  'merchant.catalog.availableA11y': 'name',
  'merchant.catalog.removeTitle': 'name',
  'merchant.product.commission': 'rate',
  'merchant.incoming.received': 'method',
  'merchant.active.announced': 'n',
  'merchant.active.courierAssigned': 'name',
  'merchant.active.courierAssignedTo': 'name',
  'merchant.active.itemsMinusCommission': 'amount',
  'merchant.report.revenue': 'period',
  'merchant.report.ordersDelivered': 'n',
  'merchant.report.orderMeta': 'subtotal commission',
  'merchant.settings.rateToAccept': 'rate',
  'merchant.commission.sample': 'amount',
  'merchant.commission.pendingBody': 'rate',
  'merchant.commission.rateTooHigh': 'rate',
  'merchant.commission.charsLeft': 'n',
  'courier.home.greeting': 'name',
  'courier.home.role': 'zone',
  'courier.home.collect': 'total method',
  'courier.missions.meta': 'time method status',
  'courier.earnings.remitHint': 'allowance',
  'courier.earnings.debtCapOf': 'max',
  'courier.earnings.runs': 'n',
  'courier.active.freeFormCap': 'cap',
  'courier.active.paidAmount': 'amount',
  'courier.navigate.to': 'label',
  'home.greeting': 'name',
  'explore.merchantCountOne': 'n',
  'explore.merchantCountMany': 'n',
  'explore.closedMerchant': 'name',
  'shop.productCountOne': 'n',
  'shop.productCountMany': 'n',
  'shop.noMatch': 'term',
  'shop.addA11y': 'name',
  'order.ratingValue': 'value',
  'order.rateAs': 'value',
  'merchant.commission.rateValue': 'rate',
  'validation.textTooLong': 'max',
  'courier.home.route': 'from to',
  'operator.board.orderLine': 'number shop total',
  'operator.board.people': 'client courier',
  'operator.order.title': 'number',
  'operator.requests.proposal': 'current proposed',
  'operator.couriers.float': 'amount',
  'operator.couriers.due': 'amount',
  'operator.couriers.owed': 'amount',
  'operator.couriers.debt': 'amount cap',
  'operator.account.credit': 'amount',
};

/** The only texts that read the same in French and in Darija. */
const SAME_IN_BOTH_LANGUAGES = [
  'chat.counter',
  'language.fr',
  'language.darija',
  'login.emailPlaceholder',
  'otp.codePlaceholder',
  'profile.phonePlaceholder',
  'partner.phonePlaceholder',
  'partner.courier.platePlaceholder',
  'merchant.product.pricePlaceholder',
  'merchant.hours.placeholder',
  'addresses.gps',
  'courier.navigate.googleMaps',
  'courier.missions.meta',
];

/**
 * Splits on any run of whitespace, so a one-line string and an indented template literal read the
 * same way. The leading and trailing line breaks of a template literal produce empty strings at
 * both ends, which the filter drops; without it, `pathsOf` would make paths ending in a dot, such
 * as `tabs.`. The placeholder test uses it too: `'km zone'` becomes `km` and `zone`.
 */
function words(text: string): string[] {
  return text.split(/\s+/).filter((word) => word !== '');
}

/**
 * Joins each prefix to its keys, keeping the order and any repeated key. Repeats must survive
 * here, because the key list test finds duplicates by comparing the length of this result with the
 * size of a set made from it.
 */
function pathsOf(entries: [string, string][]): string[] {
  return entries.flatMap(([prefix, keys]) => words(keys).map((key) => `${prefix}.${key}`));
}

/** Every leaf under `node` with its dotted path; objects are walked, anything else is a leaf. */
function leavesOf(node: unknown, prefix: string): [string, unknown][] {
  // `typeof null` is `'object'`, so null needs its own check or `Object.entries` would throw on
  // it. Returning null, numbers and other non-texts as leaves, rather than skipping them, is what
  // lets the non-empty test report them with their path. An empty object has no entries and gives
  // no leaf.
  if (node === null || typeof node !== 'object') return [[prefix, node]];
  return Object.entries(node).flatMap(([key, child]) => leavesOf(child, `${prefix}.${key}`));
}

/**
 * Starts the walk one level down, with the section name as the prefix. Calling `leavesOf` on the
 * whole catalogue with an empty prefix would put a dot in front of each path, and none would match
 * the listed ones.
 */
function allLeaves(catalog: Catalog): [string, unknown][] {
  return Object.entries(catalog).flatMap(([section, node]) => leavesOf(node, section));
}

/**
 * Counts paths by their number of parts: `cart.total` is second level, `order.by.client` third
 * level. A path of any other depth is counted in `total` alone, so when the two levels add up to
 * the total, as 396 + 336 = 732 does, no path is shallower or deeper.
 */
function depthCounts(paths: string[]) {
  return {
    total: paths.length,
    secondLevel: paths.filter((path) => path.split('.').length === 2).length,
    thirdLevel: paths.filter((path) => path.split('.').length === 3).length,
  };
}

/**
 * These are the paths the catalogues must at least hold. The placeholder test also relies on the
 * list: a path found here without an entry in `PLACEHOLDERS` must have no placeholder, whereas a
 * path missing from here is only compared between the languages.
 */
const LISTED_PATHS = pathsOf(Object.entries(KEY_LIST));
// Keys added since the list was drawn up need no listing: the catalogue type makes both languages hold
// the same keys, and the tests below read them from the French catalogue.
const CATALOGUE_PATHS = allLeaves(fr).map(([path]) => path);
/**
 * Taken from the catalogue and not from `KEY_LIST`, so a new section gets its own block of tests
 * without any change here.
 */
const SECTIONS = Object.keys(fr);

/**
 * The name only fills the `%s` of the test titles; the catalogue is what the tests read.
 */
const LANGUAGES: [string, Catalog][] = [
  ['French', fr],
  ['Darija', darija],
];

describe('key list', () => {
  test('has 33 sections and 732 texts, 396 at the second level and 336 at the third', () => {
    // Only the first part of a path counts as the section, so `partner`, `partner.courier` and
    // `partner.merchant` are one section, not three. The figures here and on the next assertion
    // are fixed: adding or removing a word in `KEY_LIST` means updating them, while adding a key
    // to the catalogues alone does not.
    expect(new Set(LISTED_PATHS.map((path) => path.split('.')[0])).size).toBe(33);
    expect(depthCounts(LISTED_PATHS)).toEqual({ total: 732, secondLevel: 396, thirdLevel: 336 });
    // A set drops repeats, so the sizes differ as soon as a key is written twice under the same
    // prefix.
    expect(new Set(LISTED_PATHS).size).toBe(LISTED_PATHS.length);
  });

  test('names only keys of the catalogue among the placeholder texts and the texts shared by both languages', () => {
    // The later tests look these two tables up by catalogue path, so an entry with a misspelt or
    // removed path would never be read and its rule would silently stop applying. Filtering for
    // unknown paths makes a failure name the wrong entries instead of only saying that there are
    // some.
    const known = new Set(CATALOGUE_PATHS);
    expect(
      [...Object.keys(PLACEHOLDERS), ...SAME_IN_BOTH_LANGUAGES].filter((path) => !known.has(path)),
    ).toEqual([]);
  });
});

describe.each(LANGUAGES)('the %s catalogue', (_name, catalog) => {
  test('holds every listed key and the same keys as the French one', () => {
    const paths = allLeaves(catalog).map(([path]) => path);
    // The filter leaves the missing paths, so a failure lists them. For French this is the
    // assertion that matters, since the next one compares that catalogue with itself.
    expect(LISTED_PATHS.filter((path) => !paths.includes(path))).toEqual([]);
    // Key order may differ between the languages, so both sides are sorted. They are copied first
    // because `sort` works in place and `CATALOGUE_PATHS` is shared with the other tests. A key
    // that exists only in Darija fails here just as a missing one does.
    expect([...paths].sort()).toEqual([...CATALOGUE_PATHS].sort());
  });
});

describe.each(SECTIONS)('section %s', (section) => {
  // The dot after the section name matters: without it, `order` would also take in `orders.title`,
  // and `address` would take in `addresses.title`. `filter` returns a new array, so sorting it
  // leaves `CATALOGUE_PATHS` as it was.
  const paths = CATALOGUE_PATHS.filter((path) => path.startsWith(`${section}.`)).sort();

  test.each(LANGUAGES)('holds only non-empty texts in %s', (_name, catalog) => {
    const leaves = leavesOf(catalog[section as keyof Catalog], section);
    // The type is tested first, so `trim` is only called on strings. A text made of spaces alone
    // counts as empty. What remains are pairs of path and value, which the failure then shows.
    const notTexts = leaves.filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(notTexts).toEqual([]);
  });

  test('gives each text the same placeholders in both languages, the listed ones where listed', () => {
    // Returns an empty list for a correct text and a one-item list for a wrong one, so `flatMap`
    // gathers the faults of the whole section and a single run reports them together. The expected
    // names come from one of three cases: `cart.itemCount` has an entry and must hold `n`;
    // `cart.title` is in the key list without an entry and must hold none; a path in neither table
    // takes the French names as its model.
    const wrong = paths.flatMap((path) => {
      // Names are sorted because word order differs between languages: a sentence may put `{zone}`
      // before `{km}` in one and after it in the other. The expected names are sorted as well, so
      // `'time method status'` is compared as method, status, time.
      const inFr = placeholdersOf(textAt(fr, path)).sort();
      const inDarija = placeholdersOf(textAt(darija, path)).sort();
      const listed = PLACEHOLDERS[path];
      // A listed key has exactly its listed placeholders; a key of the list without an entry has none.
      const want = listed !== undefined ? words(listed).sort() : LISTED_PATHS.includes(path) ? [] : inFr;
      // In the third case `want` is `inFr` itself, so the French side matches by definition and
      // only the Darija text is really tested.
      const same = (names: string[]) => names.join(' ') === want.join(' ');
      return same(inFr) && same(inDarija) ? [] : [{ path, want, inFr, inDarija }];
    });
    expect(wrong).toEqual([]);
  });

  test('translates every text but the shared ones, naming the product سلفور in Darija', () => {
    // `textAt` gives the path back when it finds no text, so a key absent from Darija could pass
    // here for a translated one. The comparison of keys in the catalogue tests above is what
    // catches that. Problems are collected per text, so one text can report several.
    const wrong = paths.flatMap((path) => {
      const inFr = textAt(fr, path);
      const inDarija = textAt(darija, path);
      const problems: string[] = [];
      // The list works in both directions. A listed text must be identical in the two languages,
      // and an unlisted one must differ, so translating a shared text or adding one that reads the
      // same, such as a sample number, also means editing `SAME_IN_BOTH_LANGUAGES`.
      if (SAME_IN_BOTH_LANGUAGES.includes(path)) {
        if (inDarija !== inFr) problems.push('should read the same as in French');
      } else if (inDarija === inFr) {
        problems.push('same as in French');
      }
      // This runs for shared texts too. Since those must equal the French, a shared text cannot
      // contain the Latin spelling of the product name at all. The next check goes one way only:
      // Darija may use the Arabic spelling where the French text does not name the product.
      if (inDarija.includes('Selvor')) problems.push('says Selvor');
      if (inFr.includes('Selvor') && !inDarija.includes('سلفور')) problems.push('does not say سلفور');
      return problems.length === 0 ? [] : [{ path, inDarija, problems }];
    });
    expect(wrong).toEqual([]);
  });
});

describe('reading and filling texts', () => {
  // Each case is a title, a function and the expected result. The call is wrapped in a function so
  // that it runs inside its own test; if one throws, that case fails and the table still loads.
  // Several rows guard against tempting shortcuts: writing 0, false and the empty text rules out a
  // plain truthiness check, `{toString}` rules out reading inherited properties, and `['FR']`
  // rules out a lookup that turns its argument into a string.
  const cases: [string, () => unknown, unknown][] = [
    ['catalogFor gives Darija for "DARIJA"', () => catalogFor('DARIJA'), darija],
    ['catalogFor gives French for "FR"', () => catalogFor('FR'), fr],
    ['catalogFor gives French for an unknown value', () => catalogFor('darija'), fr],
    ['catalogFor gives French for nothing', () => catalogFor(undefined), fr],
    ['isLanguage accepts "FR"', () => isLanguage('FR'), true],
    ['isLanguage accepts "DARIJA"', () => isLanguage('DARIJA'), true],
    ['isLanguage refuses another case', () => isLanguage('fr'), false],
    ['isLanguage refuses the empty text', () => isLanguage(''), false],
    ['isLanguage refuses nothing', () => isLanguage(undefined), false],
    ['isLanguage refuses a list holding a language', () => isLanguage(['FR']), false],
    ['textAt reads a text of a group', () => textAt(fr, 'order.by.operator'), 'Selvor'],
    ['textAt gives an unknown key back', () => textAt(fr, 'common.nothing'), 'common.nothing'],
    ['textAt gives a section key back, a section is no text', () => textAt(fr, 'common'), 'common'],
    ['textAt gives a key below a text back', () => textAt(fr, 'common.back.more'), 'common.back.more'],
    [
      'fill puts the value in place of its placeholder',
      () => fill(fr.errors.addressLimit, { max: 20 }),
      'Tu as atteint la limite de 20 adresses.',
    ],
    [
      'fill with no values keeps the text',
      () => fill(fr.errors.addressLimit, {}),
      'Tu as atteint la limite de {max} adresses.',
    ],
    ['fill writes 0', () => fill('{n} min', { n: 0 }), '0 min'],
    ['fill writes false and the empty text', () => fill('[{a}][{b}]', { a: false, b: '' }), '[false][]'],
    ['fill writes numbers with a decimal point', () => fill('{rate} %', { rate: 2.5 }), '2.5 %'],
    ['fill keeps a placeholder with an undefined value', () => fill('{n} min', { n: undefined }), '{n} min'],
    ['fill keeps a placeholder with a null value', () => fill('{n} min', { n: null }), '{n} min'],
    ['fill keeps a placeholder named like an object property', () => fill('{toString}', {}), '{toString}'],
    ['fill replaces the same placeholder twice', () => fill('{x} et {x}', { x: 'a' }), 'a et a'],
    ['fill does not scan its replacements again', () => fill('{a}', { a: '{b}', b: 'no' }), '{b}'],
    [
      'fill leaves braces around anything else',
      () => fill('{ a } {-} {} {a-b}', { a: 'x', '-': 'y', '': 'z' }),
      '{ a } {-} {} {a-b}',
    ],
  ];

  test.each(cases)('%s', (_description, run, expected) => {
    // `toBe` compares by identity, so the `catalogFor` rows require the very catalogue object that
    // is exported, not an equal copy. For texts it means an exact match: 2.5 must come out as
    // `2.5`, so a caller that wants a decimal comma has to format the number before filling it in.
    expect(run()).toBe(expected);
  });
});
