/*
 * Guards the wording and the text direction of the Darija catalogue. The catalogue is flattened
 * once into pairs of path and text, and each glossary row is run over all of them. The second half
 * fills texts with Latin values and works out the direction the line would take, to prove that the
 * isolates added by `fill` keep it right to left. French goes through the same function to show
 * that it gains no marks.
 */
import { type Catalog, darija, fill, fr, textAt, withoutIsolates } from './index';

/**
 * Walks the groups recursively and gives one pair per string, its path joined with dots: `back`
 * under `common` comes out as `common.back`, the form the `except` lists use.
 */
function leavesOf(node: unknown, prefix: string): [string, string][] {
  if (typeof node === 'string') return [[prefix, node]];
  return Object.entries(node as object).flatMap(([key, child]) => leavesOf(child, `${prefix}.${key}`));
}

/**
 * Starting from the sections rather than the root keeps a leading dot out of the paths.
 */
const DARIJA_TEXTS = Object.entries(darija).flatMap(([section, node]) => leavesOf(node, section));

/** A whole word: not glued to another letter on either side. */
const word = (text: string) => new RegExp(`(?<!\\p{L})(?:${text})(?!\\p{L})`, 'u');

/**
 * One word for one thing: what must not come back into a Darija text, what to write instead, and
 * the keys where the avoided form is what is meant.
 */
const GLOSSARY: { avoid: RegExp; use: string; except?: string[] }[] = [
  { avoid: word('المشرف'), use: 'فريق سلفور' },
  { avoid: /البوان روليه|نقطة التسليم/, use: 'نقطة سلفور' },
  { avoid: word('السيرفيس'), use: 'مصاريف الخدمة' },
  { avoid: word('مهمة|المهمة|المهام|مهام'), use: 'الكورسة، الكورسات' },
  { avoid: word('الدعوة|دعيتي|دعا'), use: 'عرّض على صحابك، الصحاب لي عرّضتي عليهم' },
  { avoid: word('التاجر|التجار'), use: 'مول المحل، مالين المحلات (تاجر only as the space)' },
  { avoid: word('السلعة|سلعة'), use: 'منتوج، المنتوجات' },
  { avoid: word('حوايج|الحوايج'), use: 'منتوج، المنتوجات', except: ['home.catShopSub'] },
  { avoid: word('تواصل|التواصل|تتواصل'), use: 'هضر مع، تاصل ب' },
  { avoid: word('رقم|الرقم'), use: 'نمرة' },
  { avoid: word('الماتريكول|ماتريكول'), use: 'الماتريكولا' },
  { avoid: word('خروج'), use: 'خرج من الحساب' },
  { avoid: word('الأبليكاسيون|أبليكاسيون'), use: 'التطبيق' },
  { avoid: word('الفضاءات'), use: 'الحسابات' },
  { avoid: word('نتا'), use: 'انت' },
  { avoid: word('اللي'), use: 'لي' },
  { avoid: word('فال\\p{L}+'), use: 'ف ال…' },
  { avoid: word('جارية'), use: 'دابا، خدامين عليها' },
  {
    avoid: word('المعرّف|المعلن|تعيّن|يتعيّن|تستلم|كتلتازم|الاستلام|تعالجات|محاولات'),
    use: 'Darija, not Standard Arabic',
  },
  { avoid: word('الاثنين|الثلاثاء|الأربعاء'), use: 'التنين، التلات، لاربع' },
  { avoid: word('سالا|كيسالي'), use: 'فات الوقت، ما بقاش صالح (سالا reads "finished")' },
  { avoid: word('ماكسيموم'), use: '(الحد: …)' },
  { avoid: word('درهم'), use: 'DH, as amounts are written', except: ['common.currency'] },
  { avoid: /\} %/, use: '{rate}%' },
  { avoid: /^قبل$|^رفض$/, use: 'قبلها، رفضها (a lone قبل reads "before")' },
  { avoid: /Quvan|Selvor/, use: 'كوفان، سلفور' },
];

describe('the Darija catalogue keeps to its glossary', () => {
  test.each(GLOSSARY.map((row) => [String(row.avoid), row]))('no text says %s', (_name, row) => {
    // The patterns carry no `g` flag, so `test` keeps no position between texts and one pattern
    // can serve for them all.
    const offending = DARIJA_TEXTS.filter(
      ([path, text]) => row.avoid.test(text) && !(row.except ?? []).includes(path),
    ).map(([path, text]) => ({ path, text, use: row.use }));
    // Comparing with an empty list makes a failure print each offending path, its text and the
    // wording to use.
    expect(offending).toEqual([]);
  });

  // A glossary that matched nothing would pass every test above, so the patterns are tried on
  // known samples. An empty second item means no row may match: الليفرور begins with the avoided
  // اللي, but the letter after it rules out a whole word.
  test('the glossary catches the words it lists', () => {
    const samples: [string, string][] = [
      ['سوّل المشرف', 'فريق سلفور'],
      ['سير لنقطة التسليم', 'نقطة سلفور'],
      ['كتسنى المهام', 'الكورسة، الكورسات'],
      ['الليفرور جاي', ''],
      ['فالكشف ديالك', 'ف ال…'],
      ['{rate} %', '{rate}%'],
    ];
    for (const [text, use] of samples) {
      // The whole list is compared, so a sample caught by two rows fails as well as one caught by
      // none.
      expect(GLOSSARY.filter((row) => row.avoid.test(text)).map((row) => row.use)).toEqual(use ? [use] : []);
    }
  });
});

// Arabic and Hebrew letters and the right-to-left mark are strong right-to-left characters.
const RIGHT_TO_LEFT = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u200F]/u;
/**
 * Digits, spaces and punctuation match neither pattern, so the scan passes over them to the first
 * letter.
 */
const LEFT_TO_RIGHT = /[A-Za-z\u00C0-\u024F]/u;

/**
 * The paragraph direction a browser or Android gives a line: its first strong letter, skipping
 * whatever stands between an isolate and its closing mark.
 */
function paragraphDirection(text: string): 'rtl' | 'ltr' | 'none' {
  // Counts the isolates open at this point, since they can nest; a closing mark with no opening
  // one leaves it at 0.
  let depth = 0;
  for (const char of text) {
    if (char >= '\u2066' && char <= '\u2068') depth += 1;
    else if (char === '\u2069') depth = Math.max(0, depth - 1);
    else if (depth === 0 && RIGHT_TO_LEFT.test(char)) return 'rtl';
    else if (depth === 0 && LEFT_TO_RIGHT.test(char)) return 'ltr';
  }
  return 'none';
}

describe('filled texts keep the direction of their language', () => {
  const LATIN_FIRST: [string, Record<string, string>][] = [
    ['merchant.active.courierAssigned', { name: 'Karim' }],
    ['merchant.active.courierAssignedTo', { name: 'Karim' }],
    ['merchant.charter.title', { name: 'Snack Atlas' }],
    ['courier.home.collect', { total: '120 DH', method: 'cash' }],
    ['merchant.report.orderMeta', { subtotal: '120 DH', commission: '9 DH' }],
    ['merchant.home.itemsAndPayment', { count: '3', total: '120 DH', method: 'cash' }],
    ['merchant.active.itemsMinusCommission', { amount: '111' }],
    ['courier.active.paidAmount', { amount: '80' }],
    ['explore.closedMerchant', { name: 'Snack Atlas' }],
    ['courier.home.route', { from: 'Snack Atlas', to: 'Villa 12' }],
  ];

  test.each(LATIN_FIRST)('%s filled with Latin values reads right to left in Darija', (key, values) => {
    // A misspelt key fails here too: `textAt` returns the key itself, whose Latin letters read
    // left to right.
    const filled = fill(textAt(darija, key), values);
    expect(paragraphDirection(filled)).toBe('rtl');
  });

  test('each filled Darija value stands in its own isolate, and the visible text is unchanged', () => {
    const filled = fill(darija.merchant.active.courierAssigned, { name: 'Karim' });
    expect(filled).toBe('خداها \u2068Karim\u2069');
    expect(withoutIsolates(filled)).toBe('خداها Karim');
    // With its marks removed the line starts with the K of Karim and turns left to right, which
    // shows that the isolate is what holds the direction.
    expect(paragraphDirection(withoutIsolates(fill('{name} ف سلفور', { name: 'Karim' })))).toBe('ltr');
  });

  test.each([
    ['courier.active.paidAmount', { amount: '10,5' }, 'خلّصت \u206810,5 DH\u2069'],
    ['merchant.settings.rateToAccept', { rate: '8' }, '\u20688%\u2069 · خاصك توافق عليها'],
    ['courier.mission.fromYou', { km: '1,2' }, 'على \u20681,2\u2069 كلم منك'],
  ])('%s keeps a unit written after its value inside the isolate', (key, values, expected) => {
    // For `{amount} DH` filled with 10,5, `fill` takes the unit into the isolate with the value.
    // The Arabic كلم is not among the units it knows and needs no protection, so it stays outside.
    expect(fill(textAt(darija, key), values)).toBe(expected);
  });

  test('French texts are filled as they are, with no marks added', () => {
    // `fill` looks for right-to-left letters in the template, not in the values; these have none,
    // so values go in bare. The number 20 is turned into text on the way.
    const cases: [string, Record<string, string | number>, string][] = [
      ['merchant.active.courierAssigned', { name: 'Karim' }, 'Karim assigné'],
      ['merchant.charter.title', { name: 'Snack Atlas' }, 'Snack Atlas sur Selvor'],
      ['errors.addressLimit', { max: 20 }, 'Tu as atteint la limite de 20 adresses.'],
      ['courier.active.paidAmount', { amount: '10,5' }, "J'ai payé 10,5 DH"],
      ['merchant.settings.rateToAccept', { rate: '8' }, '8% · à accepter'],
    ];
    for (const [key, values, expected] of cases)
      expect(fill(textAt(fr as Catalog, key), values)).toBe(expected);
  });

  test('an empty value or a missing one adds no isolate', () => {
    // An empty string counts as a value: the placeholder goes and the space before it stays. A
    // name missing from the values leaves its placeholder as written.
    expect(fill('السلام {name}', { name: '' })).toBe('السلام ');
    expect(fill('السلام {name}', {})).toBe('السلام {name}');
  });
});
