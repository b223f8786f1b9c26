/*
 * Checks how the application form's raw text is split, accepted or refused and finally turned into
 * an e-mail body, and pins the list of article categories. The functions under test are called
 * directly with plain values, so the cases share only constant input and can run in any order.
 * Refusal wordings, limits and category rows are written out here instead of being taken from the
 * module's constants, so a change to one of them has to be made in both places before the tests
 * pass again.
 */
import { describe, expect, it } from 'vitest';
import { applicationHtml, applicationText, checkApplication, splitEntries } from './applicationEmail';
import { ARTICLE_CATEGORIES } from './articleCategories';

// Every row as the drop-down lists it: value (group slug "_" topic slug) and label.
const CATEGORY_ROWS: [string, string][] = [
  ['auto-detect', '- Auto detect article category -'],
  ['automotive_auto-repair', 'Automotive » Auto Repair'],
  ['automotive_car-shopping', 'Automotive » Car Shopping'],
  ['business_affiliate-marketing', 'Business » Affiliate Marketing'],
  ['business_article-marketing', 'Business » Article Marketing'],
  ['business_carpet-cleaning', 'Business » Carpet Cleaning'],
  ['business_email-marketing', 'Business » Email Marketing'],
  ['business_facebook-marketing', 'Business » Facebook Marketing'],
  ['business_forex', 'Business » Forex'],
  ['business_home-business', 'Business » Home Business'],
  ['business_internet-marketing', 'Business » Internet Marketing'],
  ['business_lead-generation', 'Business » Lead Generation'],
  ['business_leadership', 'Business » Leadership'],
  ['business_locksmiths', 'Business » Locksmiths'],
  ['business_make-money-online', 'Business » Make Money Online'],
  ['business_mobile-marketing', 'Business » Mobile Marketing'],
  ['business_multi-level-marketing', 'Business » Multi-level Marketing'],
  ['business_network-marketing', 'Business » Network Marketing'],
  ['business_real-estate-investing', 'Business » Real Estate Investing'],
  ['business_reputation-management', 'Business » Reputation Management'],
  ['business_search-engine-optimization', 'Business » Search Engine Optimization'],
  ['business_social-media-marketing', 'Business » Social Media Marketing'],
  ['business_video-marketing', 'Business » Video Marketing'],
  ['business_woodworking', 'Business » Woodworking'],
  ['education_college', 'Education » College'],
  ['education_homeschooling', 'Education » Homeschooling'],
  ['education_student-loans', 'Education » Student Loans'],
  ['entertainment_toys', 'Entertainment » Toys'],
  ['finance_coupons', 'Finance » Coupons'],
  ['finance_credit-cards', 'Finance » Credit Cards'],
  ['finance_credit-repair', 'Finance » Credit Repair'],
  ['finance_debt-consolidation', 'Finance » Debt Consolidation'],
  ['finance_employment', 'Finance » Employment'],
  ['finance_gold', 'Finance » Gold'],
  ['finance_home-mortgages', 'Finance » Home Mortgages'],
  ['finance_insurance-auto', 'Finance » Insurance - Auto'],
  ['finance_insurance-general', 'Finance » Insurance - General'],
  ['finance_insurance-life', 'Finance » Insurance - Life'],
  ['finance_investing', 'Finance » Investing'],
  ['finance_payday-loans', 'Finance » Payday Loans'],
  ['finance_personal-bankruptcy', 'Finance » Personal Bankruptcy'],
  ['finance_personal-finance', 'Finance » Personal Finance'],
  ['finance_real-estate-buying', 'Finance » Real Estate - Buying'],
  ['finance_real-estate-commercial', 'Finance » Real Estate - Commercial'],
  ['finance_real-estate-selling', 'Finance » Real Estate - Selling'],
  ['finance_retirement', 'Finance » Retirement'],
  ['finance_stock-market', 'Finance » Stock Market'],
  ['food_coffee', 'Food » Coffee'],
  ['health_acid-reflux', 'Health » Acid Reflux'],
  ['health_acne', 'Health » Acne'],
  ['health_acupuncture', 'Health » Acupuncture'],
  ['health_aging', 'Health » Aging'],
  ['health_allergies', 'Health » Allergies'],
  ['health_anxiety', 'Health » Anxiety'],
  ['health_arthritis', 'Health » Arthritis'],
  ['health_asthma', 'Health » Asthma'],
  ['health_back-pain', 'Health » Back Pain'],
  ['health_beauty', 'Health » Beauty'],
  ['health_cancer', 'Health » Cancer'],
  ['health_cellulite', 'Health » Cellulite'],
  ['health_chiropractic-care', 'Health » Chiropractic Care'],
  ['health_cosmetic-surgery', 'Health » Cosmetic Surgery'],
  ['health_dental-care', 'Health » Dental Care'],
  ['health_depression', 'Health » Depression'],
  ['health_diabetes', 'Health » Diabetes'],
  ['health_eczema', 'Health » Eczema'],
  ['health_eye-care', 'Health » Eye Care'],
  ['health_fitness', 'Health » Fitness'],
  ['health_hair-care', 'Health » Hair Care'],
  ['health_hair-loss', 'Health » Hair Loss'],
  ['health_hemorrhoids', 'Health » Hemorrhoids'],
  ['health_insomnia', 'Health » Insomnia'],
  ['health_insurance-health', 'Health » Insurance - Health'],
  ['health_juicing', 'Health » Juicing'],
  ['health_massage', 'Health » Massage'],
  ['health_memory', 'Health » Memory'],
  ['health_muscle-building', 'Health » Muscle Building'],
  ['health_nutrition', 'Health » Nutrition'],
  ['health_panic-attacks', 'Health » Panic Attacks'],
  ['health_personal-development', 'Health » Personal Development'],
  ['health_quit-smoking', 'Health » Quit Smoking'],
  ['health_skin-care', 'Health » Skin Care'],
  ['health_sleep-apnea', 'Health » Sleep Apnea'],
  ['health_snoring', 'Health » Snoring'],
  ['health_stress', 'Health » Stress'],
  ['health_teeth-whitening', 'Health » Teeth Whitening'],
  ['health_tinnitus', 'Health » Tinnitus'],
  ['health_vitamins-and-minerals', 'Health » Vitamins And Minerals'],
  ['health_weight-loss', 'Health » Weight Loss'],
  ['health_yeast-infection', 'Health » Yeast Infection'],
  ['hobbies_arts-and-crafts', 'Hobbies » Arts And Crafts'],
  ['home-family_cooking', 'Home And Family » Cooking'],
  ['home-family_dog-training', 'Home And Family » Dog Training'],
  ['home-family_furniture', 'Home And Family » Furniture'],
  ['home-family_gardening', 'Home And Family » Gardening'],
  ['home-family_hobbies', 'Home And Family » Hobbies'],
  ['home-family_home-improvement', 'Home And Family » Home Improvement'],
  ['home-family_home-security', 'Home And Family » Home Security'],
  ['home-family_hvac', 'Home And Family » HVAC'],
  ['home-family_insurance-home-owners', 'Home And Family » Insurance - Home Owners'],
  ['home-family_interior-design', 'Home And Family » Interior Design'],
  ['home-family_landscaping', 'Home And Family » Landscaping'],
  ['home-family_organic-gardening', 'Home And Family » Organic Gardening'],
  ['home-family_parenting', 'Home And Family » Parenting'],
  ['home-family_pest-control', 'Home And Family » Pest Control'],
  ['home-family_plumbing', 'Home And Family » Plumbing'],
  ['home-family_pregnancy', 'Home And Family » Pregnancy'],
  ['home-family_roofing', 'Home And Family » Roofing'],
  ['legal_lawyers', 'Legal » Lawyers'],
  ['legal_personal-injury', 'Legal » Personal Injury'],
  ['pets_cats', 'Pets » Cats'],
  ['pets_dogs', 'Pets » Dogs'],
  ['recreation_camping', 'Recreation » Camping'],
  ['recreation_fishing', 'Recreation » Fishing'],
  ['recreation_golf', 'Recreation » Golf'],
  ['recreation_hotels', 'Recreation » Hotels'],
  ['recreation_photography', 'Recreation » Photography'],
  ['recreation_travel', 'Recreation » Travel'],
  ['recreation_video-games', 'Recreation » Video Games'],
  ['self-improvement_public-speaking', 'Self Improvement » Public Speaking'],
  ['shopping_jewelry', 'Shopping » Jewelry'],
  ['shopping_online-shopping', 'Shopping » Online Shopping'],
  ['shopping_shoes', 'Shopping » Shoes'],
  ['society_fashion', 'Society » Fashion'],
  ['society_weddings', 'Society » Weddings'],
  ['sports_baseball', 'Sports » Baseball'],
  ['sports_basketball', 'Sports » Basketball'],
  ['sports_football', 'Sports » Football'],
  ['sports_soccer', 'Sports » Soccer'],
  ['technology_blogging', 'Technology » Blogging'],
  ['technology_cell-phones', 'Technology » Cell Phones'],
  ['technology_desktop-computers', 'Technology » Desktop Computers'],
  ['technology_green-energy', 'Technology » Green Energy'],
  ['technology_ipad', 'Technology » Ipad'],
  ['technology_iphone', 'Technology » Iphone'],
  ['technology_laptops', 'Technology » Laptops'],
  ['technology_solar-energy', 'Technology » Solar Energy'],
  ['technology_time-management', 'Technology » Time Management'],
  ['technology_web-design', 'Technology » Web Design'],
  ['technology_web-hosting', 'Technology » Web Hosting'],
  ['technology_wordpress', 'Technology » Wordpress'],
  ['technology_printing-printer', 'Technology » Printing And Printer'],
  ['food_food-drink', 'Food » Food And Drink'],
  ['business_shipping-ports', 'Business » Shipping And Ports'],
  ['food_restaurants-cafe-shop', 'Food » Restaurants And Cafe Shop'],
  ['sports_athletics-combat-sports', 'Sports » Athletics And Combat Sports'],
  ['military_war-army', 'Military » War And Army'],
  ['hobbies_painting', 'Hobbies » Painting'],
  ['entertainment_online-movies', 'Entertainment » Online Movies'],
];

// The slugs cannot be worked out from the labels, which is why each row spells out both: "Home And
// Family" has the slug home-family and "Food And Drink" food-drink, while "Vitamins And Minerals"
// keeps its "and".
describe('article categories', () => {
  // Position counts as well as content. The auto-detect row leads, and the order is not
  // alphabetical throughout: the rows from technology_printing-printer onward follow the sorted
  // groups, so food_food-drink stands far from food_coffee. Sorting the list would fail here.
  it('are the 149 rows in order, with their slugs', () => {
    // Each category is reduced to a value and label pair, so further members would not matter, but
    // a missing, extra or moved row does.
    expect(ARTICLE_CATEGORIES.map((c) => [c.value, c.label])).toEqual(CATEGORY_ROWS);
  });
});

// The checks run in the order e-mail, links, keywords and stop at the first failure. Every case
// after the first two therefore uses an address that passes, or it would never reach the check it
// is meant for.
describe('application checks', () => {
  // Links and keywords default to empty text, which is accepted, so a case names only the fields
  // it is about.
  const form = (email: string, links = '', keywords = '') => ({ email, links, keywords });
  // Holds kw0 to kw10, one more than the limit; the last case takes kw0 to kw7 from it and has
  // room for two more.
  const eleven = Array.from({ length: 11 }, (_, i) => `kw${i}`);
  // Limits apply to distinct entries. In the third case the sixth link repeats /1, so five remain
  // and the form passes, with commas and line feeds mixed as separators; /1 to /6 leaves six and
  // is refused with link_count 6. The two bad links fail differently: example.com/page does not
  // parse as a URL at all, while the ftp link parses but has the wrong scheme. Eight keywords plus
  // "SEO" and "seo" make exactly ten, because case is kept, and the blanks around that case's
  // address are trimmed before the check.
  it.each([
    ['name@host', form('name@host'), { message: 'Please enter a valid email address', reason: null }],
    [
      'a blank inside',
      form('na me@host.com'),
      { message: 'Please enter a valid email address', reason: null },
    ],
    [
      'six links, five distinct',
      form(
        'a@b.co',
        'https://a.example/1, https://a.example/2\nhttps://a.example/3,https://a.example/4\nhttps://a.example/5,https://a.example/1',
      ),
      null,
    ],
    [
      'six distinct links',
      form('a@b.co', [1, 2, 3, 4, 5, 6].map((n) => `https://a.example/${n}`).join(',')),
      { message: 'You can provide up to 5 links.', reason: 'too_many_links', link_count: 6 },
    ],
    [
      'a link without a scheme',
      form('a@b.co', 'example.com/page'),
      { message: 'Each link must include a valid URL (http/https).', reason: 'invalid_link_format' },
    ],
    [
      'an ftp link',
      form('a@b.co', 'ftp://example.com/file'),
      { message: 'Each link must include a valid URL (http/https).', reason: 'invalid_link_format' },
    ],
    [
      'eleven distinct keywords',
      form('a@b.co', '', eleven.join('\n')),
      { message: 'You can provide up to 10 keywords.', reason: 'too_many_keywords', keyword_count: 11 },
    ],
    [
      'ten keywords, "SEO" and "seo" apart',
      form(' a@b.co ', '', [...eleven.slice(0, 8), 'SEO', 'seo'].join(',')),
      null,
    ],
  ])('%s', (_case, input, refusal) => {
    // The first column only fills the %s in the test's title.
    const checked = checkApplication(input);
    // An accepted form is checked for ok alone. A refusal is compared as a whole, so a wrong count
    // fails, and so does a count on a refusal that should carry none.
    if (refusal === null) expect(checked.ok).toBe(true);
    else expect(checked).toEqual({ ok: false, refusal });
  });

  it('splits at commas and line feeds, trims and keeps first occurrences in place', () => {
    // The split gives " b ", "a", "", " b", "c", " " and "a". Trimming leaves two empty pieces,
    // which are dropped, and the second b and a are repeats, so b, a, c remain in the order they
    // first appeared.
    expect(splitEntries(' b ,a\n\n b,c, ,a')).toEqual(['b', 'a', 'c']);
    // The address handed back is the trimmed one, not the text as typed. toMatchObject looks only
    // at the members named here, so links and keywords are left out of the comparison.
    expect(checkApplication(form('  me@site.org  '))).toMatchObject({ ok: true, email: 'me@site.org' });
  });
});

describe('application e-mail', () => {
  // The price has one decimal to show that the number is printed as it is: the text says 249.5,
  // not 249.50.
  const plan = { name: 'Growth', price: 249.5, currency: 'USD', features: ['15 links', 'Report'] };
  // A fixed instant, passed in as an argument, so the text does not depend on when the test runs.
  const at = new Date('2026-03-04T05:06:07Z');

  // Links are empty and keywords are not, which covers both the placeholder line and the numbered
  // list in one text.
  it('numbers features, links and keywords, and says when there are none', () => {
    // The application is given ready-made, without going through checkApplication, since
    // applicationText does no checking of its own. It takes the category's label, not its value.
    const text = applicationText(
      plan,
      {
        email: 'me@site.org',
        links: [],
        keywords: ['a<b'],
        categoryLabel: '- Auto detect article category -',
      },
      at,
    );
    // The whole text is compared, so blank lines between sections, the two-space indent and
    // numbering from 1 all count. The keyword a<b stays as typed, because escaping belongs to the
    // HTML body only. The last line is formatted by the same toLocaleString call as in the module,
    // which keeps the test independent of the machine's language and time zone.
    expect(text).toBe(
      [
        'New Backlink Plan Application',
        '',
        'Plan: Growth',
        'Price: USD 249.5',
        '',
        'Features:',
        '  1. 15 links',
        '  2. Report',
        '',
        'Applicant Email: me@site.org',
        'Preferred Article Category: - Auto detect article category -',
        '',
        'Links:',
        '  No links provided',
        '',
        'Keywords:',
        '  1. a<b',
        '',
        `Application Date: ${at.toLocaleString()}`,
      ].join('\n'),
    );
    // The line feed becomes a real tag while the < and > of the input are escaped, which works
    // only if escaping comes before the line breaks are put in.
    expect(applicationHtml('a<b & "c">\nd')).toBe('a&lt;b &amp; &quot;c&quot;&gt;<br />d');
    // An entity already in the text is escaped again, &amp; becoming &amp;amp;, so the reader of
    // the HTML mail sees exactly what was typed.
    expect(applicationHtml("it's &amp;")).toBe('it&#39;s &amp;amp;');
  });
});
