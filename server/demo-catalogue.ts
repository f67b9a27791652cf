// The generated demo catalogue: a few thousand deals over UK cities, the same every time but for end times.

import type { Feed, FeedDeal } from './feed.ts';
import { formatGmt } from './gmt-time.ts';
import { dealPicturePath } from './picture-path.ts';

/** The demo catalogue's cities: name, latitude, longitude. */
export const DEMO_CITIES: [string, number, number][] = [
  ['London', 51.5074, -0.1278],
  ['Birmingham', 52.4862, -1.8904],
  ['Manchester', 53.4808, -2.2426],
  ['Leeds', 53.8008, -1.5491],
  ['Liverpool', 53.4084, -2.9916],
  ['Sheffield', 53.3811, -1.4701],
  ['Bristol', 51.4545, -2.5879],
  ['Newcastle', 54.9783, -1.6178],
  ['Nottingham', 52.9548, -1.1581],
  ['Leicester', 52.6369, -1.1398],
  ['Brighton', 50.8225, -0.1372],
  ['Southampton', 50.9097, -1.4044],
  ['Cardiff', 51.4816, -3.1791],
  ['Edinburgh', 55.9533, -3.1883],
  ['Glasgow', 55.8642, -4.2518],
  ['Belfast', 54.5973, -5.9301],
  ['Oxford', 51.752, -1.2577],
  ['Cambridge', 52.2053, 0.1218],
  ['York', 53.96, -1.0873],
  ['Norwich', 52.6309, 1.2974],
];

/**
 * A category's place in this list ties the data together: `PRODUCTS` has its goods at the same
 * index, and its feed ID is that index plus one. Extend both lists together, or `pick` gets no
 * list to draw from and throws.
 */
const CATEGORIES = [
  'Electronics',
  'Home & Garden',
  'Fashion',
  'Food & Drink',
  'Travel',
  'Health & Beauty',
  'Kids',
  'Sports',
  'Entertainment',
  'Services',
];
const SOURCES = ['Shopwise', 'Dealmart', 'Citysaver', 'Bargainly', 'Groupgo', 'Offerly'];

/** Per category: things on offer. */
const PRODUCTS: string[][] = [
  ['Wireless earbuds', 'Smart watch', '4K television', 'Bluetooth speaker', 'Laptop stand', 'Tablet case'],
  [
    'Cordless kettle &amp; toaster set',
    'Garden furniture set',
    'Duvet &amp; pillow bundle',
    'Robot vacuum',
    'Herb planter',
  ],
  ['Leather boots', 'Winter coat', 'Silk scarf', 'Running trainers', 'Denim jacket'],
  [
    'Three-course dinner for two',
    'Afternoon tea',
    'Craft beer tasting',
    'Sushi platter',
    'Pizza &amp; wine night',
  ],
  ['Weekend city break', 'Spa hotel stay', 'Lakeside cabin', 'Airport parking', 'Rail day pass'],
  ['Full-body massage', 'Facial &amp; manicure', 'Teeth whitening', 'Yoga course', 'Haircut &amp; blow-dry'],
  ['Soft-play pass', 'Building bricks set', 'Story book bundle', 'Climbing wall session', 'Science kit'],
  ['Golf lesson', 'Gym membership', 'Tennis racket', 'Kayak hire', 'Cycling helmet'],
  [
    'Cinema tickets for two',
    'Comedy night',
    'Escape room for four',
    'Theatre matinee',
    'Bowling &amp; burgers',
  ],
  ['Car valet', 'Oven clean', 'Photo shoot', 'Window cleaning', 'Phone screen repair'],
];
const ADJECTIVES = ['Luxury', 'Deluxe', 'Classic', 'Premium', 'Family', 'Express', 'Signature', 'Ultimate'];

/** Picture shapes: wide, tall, exactly 4:3, square and panoramic. */
const SHAPES: [number, number][] = [
  [600, 400],
  [400, 600],
  [640, 480],
  [500, 500],
  [800, 300],
  [480, 640],
];

/** Small fast deterministic generator (mulberry32). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; plain `*` would round large products and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the result unsigned, and dividing by 2 to the power 32 gives 0 up to
    // but not including 1. `pick` relies on that: a 1 would index one past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const HOUR = 3_600_000;
const MILES_PER_DEGREE = 69.0;

/**
 * All draws come from one sequence, so adding, removing or moving a `random()` call changes the
 * deal it is in and those after it. `now` affects only the end times, so two runs with the same
 * time, count and seed are equal.
 */
export function generateDemoCatalogue(now: Date, count = 3000, seed = 20260101): Feed {
  const random = seededRandom(seed);
  const pick = <T>(list: T[]): T => list[Math.floor(random() * list.length)];
  const round2 = (value: number) => Math.round(value * 100) / 100;

  const deals: FeedDeal[] = [];
  for (let index = 0; index < count; index++) {
    const id = 100001 + index;
    const national = random() < 0.2;
    const [cityName, cityLat, cityLng] = pick(DEMO_CITIES);
    const categoryIndex = Math.floor(random() * CATEGORIES.length);
    const sourceIndex = Math.floor(random() * SOURCES.length);
    const product = pick(PRODUCTS[categoryIndex]);
    const title = random() < 0.5 ? `${pick(ADJECTIVES)} ${product.toLowerCase()}` : product;

    // One draw picks the price form: about 3 in 100 say HUGE, 27 give a bare price and the other
    // 70 a discount.
    const form = random();
    const original = Math.round(10 + random() * 490);
    let price: number | string;
    let discount: number;
    let originalPrice: number;
    if (form < 0.03) {
      price = 'HUGE';
      discount = 0;
      originalPrice = 0;
    } else if (form < 0.3) {
      price = round2(original * (0.5 + random() * 0.4));
      discount = 0;
      originalPrice = 0;
    } else {
      discount = Math.round(10 + random() * 70);
      // Worked out from the whole-number discount so that the three figures agree: 80 at 25
      // percent off is 60, with 80 kept as the original price.
      price = round2(original * (1 - discount / 100));
      originalPrice = original;
    }

    // Most deals run days to weeks; about one in twelve ends within 12 hours.
    const hoursLeft = random() < 0.08 ? 1 + random() * 10.5 : 12 + random() * 24 * 30;
    // Rounds up to a whole minute, not down, so a deal given one hour keeps at least that. The
    // short group reaches at most 11.5 hours plus under a minute, which stays below the 12 hours
    // where the long group starts.
    const end = formatGmt(new Date(Math.ceil((now.getTime() + hoursLeft * HOUR) / 60_000) * 60_000));

    // Both sides of every shape divide by four, so the small picture keeps the proportions
    // exactly: 800x300 becomes 200x75.
    const [width, height] = pick(SHAPES);
    const deal: FeedDeal = {
      ID: id,
      Title: title,
      Description:
        `${title} from ${SOURCES[sourceIndex]}. ` +
        (national ? 'Delivered anywhere in the UK.' : `Redeem at our partner in ${cityName}.`) +
        ' Terms &amp; conditions apply; while stocks last.',
      Price: price,
      OriginalPrice: originalPrice,
      DiscountPercent: discount,
      CurrencySymbol: '&pound;',
      City: national ? 'National' : cityName,
      DistanceFromMe: 0,
      SourceID: sourceIndex + 1,
      ImageSmall: { src: dealPicturePath(id, Math.round(width / 4), Math.round(height / 4)) },
      ImageLarge: { src: dealPicturePath(id, width, height), width, height },
      AffURL: `https://shop.example.test/${SOURCES[sourceIndex].toLowerCase()}/p/${id}`,
      EndDate: end,
      EndDateGMT: end,
      CategoryID: categoryIndex + 1,
    };
    // National deals get neither `Lat` nor `Lng`; feed validation wants both or none.
    if (!national) {
      // Spread the city's deals over about ten miles around its centre.
      const distance = (random() * 10) / MILES_PER_DEGREE;
      // With the distance drawn evenly from 0 to 10 miles, about half of a city's deals land
      // within 5 miles, so they thicken towards the centre.
      const angle = random() * 2 * Math.PI;
      deal.Lat = Math.round((cityLat + distance * Math.sin(angle)) * 1e6) / 1e6;
      // A degree of longitude shrinks with the cosine of the latitude, so the offset is stretched
      // to match. At London's 51.5 degrees the cosine is about 0.62, and 0.1 becomes 0.16; without
      // this the circle would be squeezed from east to west.
      deal.Lng =
        Math.round((cityLng + (distance * Math.cos(angle)) / Math.cos((cityLat * Math.PI) / 180)) * 1e6) /
        1e6;
    }
    deals.push(deal);
  }

  return {
    cities: DEMO_CITIES.map(([name, lat, lng]) => ({ name, lat, lng })),
    categories: CATEGORIES.map((name, index) => ({ id: index + 1, name })),
    sources: SOURCES.map((name, index) => ({ id: index + 1, name })),
    deals,
  };
}
