/*
 * Turns a hand-written list of restaurants into catalogue records and stores them when the
 * catalogue is empty. For each restaurant, one function builds the record and another builds the
 * menu from the shared dish pools, scaling and rounding the prices, and both results go to the
 * repository in a single call. A restaurant's place in the list becomes its id, its picture number
 * and its list position, so the order of the list is itself data. Source prices are in rupees,
 * while the menu items carry paise.
 */
import type { NewMenuItem, NewRestaurant, RestaurantType } from '../db/records.js';
import type { Repositories } from '../db/repositories.js';
import { dishPictureFile, type DishPictureName } from './dish-pictures.js';
import { DISH_POOLS, type PoolDish, type PoolName } from './dish-pools.js';

/**
 * The demo town: Kolhapur, with fourteen partner restaurants in seven areas. Every restaurant
 * is open all day except "Midnight Tandoor", open only from 02:00 to 03:00, so that a delivery
 * check at ordinary hours shows the closed-restaurant path.
 */
export const SHORT_HOURS_RESTAURANT = 'Midnight Tandoor';

interface DemoRestaurant {
  /**
   * Also a lookup key: the checkout seed finds the restaurant with its own promo code by comparing
   * this text, so a rename has to be made in both places.
   */
  name: string;
  /**
   * Plain text that matches a name in DEMO_AREAS of the checkout seed; the types do not tie the
   * two together.
   */
  area: string;
  latitude: number;
  longitude: number;
  /**
   * Kept as text because landline numbers start with a 0 that a number would lose.
   */
  contact: string;
  cuisine: string;
  /**
   * "non-veg" for any restaurant that serves meat or fish, as menus in India mark it: the app's
   * veg-only toggle keeps every type that begins with "veg", so "veg & non-veg" would pass it.
   */
  type: RestaurantType;
  /**
   * Pool order is menu order: the dishes of the first pool come first. Nothing removes duplicates,
   * so a dish found in two listed pools would appear twice.
   */
  pools: readonly PoolName[];
  /**
   * The two dishes of its own menu its header picture shows on its table (the main plate and
   * a side), drawn by scripts/make-pictures.ts as rest_POSITION.jpg.
   */
  header: readonly [main: DishPictureName, side: DishPictureName];
  gstPercent: number;
  /**
   * Whole rupees, unlike the menu prices, which are stored in paise.
   */
  costForTwoRupees: number;
  deliveryMinutes: number;
  /** How this restaurant's prices stand to an ordinary one's. */
  priceFactor: number;
  /**
   * Leaving it out means false.
   */
  freeDelivery?: boolean;
  /**
   * Minutes counted from midnight; [120, 180] is 02:00 to 03:00. Leaving it out means open from 0
   * to 1440, the whole day.
   */
  hours?: [opensMinute: number, closesMinute: number];
  /** Dishes of its pools that this restaurant does not serve. */
  leaveOut?: readonly string[];
}

/**
 * Add new restaurants at the end. One inserted in the middle shifts the number of all that follow,
 * and with it their ids and the rest_POSITION.jpg files they point to, so pictures would land on
 * the wrong restaurants.
 */
export const DEMO_RESTAURANTS: readonly DemoRestaurant[] = [
  { name: 'Opal Family Restaurant', area: 'Rajarampuri', latitude: 16.6938, longitude: 74.2519, contact: '9822014567',
    cuisine: 'North Indian, Chinese, Tandoor', type: 'non-veg',
    header: ['butter-chicken', 'veg-hakka-noodles'], pools: ['northVeg', 'northNonVeg', 'indoChinese'], gstPercent: 5, costForTwoRupees: 600, deliveryMinutes: 35,
    priceFactor: 1, leaveOut: ['Chicken Manchow Soup', 'Keema Matar'] },
  { name: 'Shree Sagar Pure Veg', area: 'Shahupuri', latitude: 16.7046, longitude: 74.2427, contact: '9850123456',
    cuisine: 'South Indian, Snacks', type: 'veg', header: ['masala-dosa', 'idli-sambar'], pools: ['southIndian', 'beverages'], gstPercent: 5,
    costForTwoRupees: 250, deliveryMinutes: 25, priceFactor: 0.9, freeDelivery: true },
  { name: 'Shree Krishna Bhojanalay', area: 'Mahadwar Road', latitude: 16.6951, longitude: 74.2241,
    contact: '02312541234', cuisine: 'Maharashtrian Thali', type: 'veg', header: ['maharashtrian-thali', 'shrikhand'], pools: ['thali', 'desserts', 'beverages'],
    gstPercent: 5, costForTwoRupees: 300, deliveryMinutes: 30, priceFactor: 1 },
  { name: 'Tambda Pandhra House', area: 'Kasaba Bawada', latitude: 16.7376, longitude: 74.2398, contact: '9765432109',
    cuisine: 'Kolhapuri, Mutton Specials', type: 'non-veg', header: ['tambda-pandhra-thali', 'mutton-sukka'], pools: ['kolhapuri', 'beverages'], gstPercent: 5,
    costForTwoRupees: 700, deliveryMinutes: 40, priceFactor: 1.05 },
  { name: 'Biryani Bhavan', area: 'Tarabai Park', latitude: 16.7163, longitude: 74.2405, contact: '9890011223',
    cuisine: 'Biryani, Mughlai', type: 'non-veg', header: ['chicken-biryani', 'chicken-65'], pools: ['biryani', 'tandoor'], gstPercent: 5,
    costForTwoRupees: 650, deliveryMinutes: 45, priceFactor: 1 },
  { name: 'Spice Route', area: 'Nagala Park', latitude: 16.7118, longitude: 74.2337, contact: '02312650505',
    cuisine: 'North Indian, Tandoor, Fine Dining', type: 'non-veg',
    header: ['tandoori-chicken', 'dal-makhani'], pools: ['northVeg', 'northNonVeg', 'tandoor', 'desserts'], gstPercent: 18, costForTwoRupees: 1200,
    deliveryMinutes: 40, priceFactor: 1.4 },
  { name: 'Spice Garden', area: 'Rajarampuri', latitude: 16.6921, longitude: 74.2544, contact: '9823456780',
    cuisine: 'Chinese, North Indian', type: 'non-veg', header: ['veg-hakka-noodles', 'paneer-butter-masala'], pools: ['indoChinese', 'northVeg'], gstPercent: 5,
    costForTwoRupees: 500, deliveryMinutes: 35, priceFactor: 0.95, leaveOut: ['Lachha Paratha', 'Mushroom Masala'] },
  { name: 'Malvani Masala Coastal Kitchen', area: 'Sane Guruji Vasahat', latitude: 16.6783, longitude: 74.2329,
    contact: '9881122334', cuisine: 'Malvani, Seafood', type: 'non-veg', header: ['fish-curry', 'prawns-koliwada'], pools: ['coastal', 'beverages'],
    gstPercent: 5, costForTwoRupees: 900, deliveryMinutes: 50, priceFactor: 1.1 },
  { name: 'chai & chaat corner', area: 'Shahupuri', latitude: 16.7031, longitude: 74.2446, contact: '9623344556',
    cuisine: 'Chaat, Street Food, Tea', type: 'veg', header: ['pani-puri', 'masala-chai'], pools: ['chaat', 'beverages'], gstPercent: 5,
    costForTwoRupees: 150, deliveryMinutes: 20, priceFactor: 1, freeDelivery: true },
  { name: 'dosa plaza', area: 'Tarabai Park', latitude: 16.7149, longitude: 74.2431, contact: '9960012345',
    cuisine: 'South Indian', type: 'veg', header: ['mysore-masala-dosa', 'medu-vada'], pools: ['southIndian', 'beverages'], gstPercent: 5,
    costForTwoRupees: 250, deliveryMinutes: 25, priceFactor: 1, leaveOut: ['Bisi Bele Bath'] },
  { name: 'Punjab Da Dhaba', area: 'Kasaba Bawada', latitude: 16.7402, longitude: 74.2377, contact: '9011223344',
    cuisine: 'Punjabi, Dhaba, Tandoor', type: 'non-veg', header: ['chicken-tikka', 'dal-tadka'], pools: ['northVeg', 'northNonVeg', 'tandoor', 'beverages'],
    gstPercent: 5, costForTwoRupees: 550, deliveryMinutes: 45, priceFactor: 0.9 },
  { name: 'Hotel Vrindavan', area: 'Mahadwar Road', latitude: 16.6962, longitude: 74.2218, contact: '02312545678',
    cuisine: 'North Indian, South Indian, Sweets', type: 'veg', header: ['paneer-butter-masala', 'gulab-jamun'], pools: ['northVeg', 'southIndian', 'desserts'],
    gstPercent: 5, costForTwoRupees: 400, deliveryMinutes: 30, priceFactor: 1 },
  { name: SHORT_HOURS_RESTAURANT, area: 'Nagala Park', latitude: 16.7131, longitude: 74.2352, contact: '9922334455',
    cuisine: 'Tandoor, Late Night', type: 'non-veg', header: ['afghani-chicken', 'seekh-kebab'], pools: ['tandoor', 'northNonVeg', 'beverages'], gstPercent: 5,
    costForTwoRupees: 700, deliveryMinutes: 40, priceFactor: 1.1, hours: [120, 180] },
  { name: 'The Royal Orchid Dining', area: 'Tarabai Park', latitude: 16.7177, longitude: 74.2389, contact: '02312660000',
    cuisine: 'Multi-cuisine, Seafood, Fine Dining', type: 'non-veg',
    header: ['pomfret-fry', 'rogan-josh'], pools: ['northVeg', 'northNonVeg', 'coastal'], gstPercent: 18, costForTwoRupees: 1500, deliveryMinutes: 45,
    priceFactor: 1.6, leaveOut: ['Tandoori Roti', 'Neer Dosa', 'Bangda Fry', 'Egg Curry'] },
];

function roundToFive(rupees: number): number {
  // Rounds to the nearest multiple of five, with 5 as the floor so that a tiny price cannot become
  // 0, which in the half and quarter fields means "not sold". For example, 252 / 5 is 50.4, which
  // rounds to 50 and gives 250, while 2 would round to 0 and is lifted to 5.
  return Math.max(5, Math.round(rupees / 5) * 5);
}

/** Whole rupees stay whole at the restaurant's level; a price in paise (the street tea) is kept. */
function fullPricePaise(dish: PoolDish, factor: number): number {
  // A dish of 240 rupees at factor 1.4 comes to 336, rounds to 335 and is stored as 33500. A price
  // of 12.5 is not whole, so it skips both the factor and the rounding and is stored as 1250.
  return Number.isInteger(dish.rupees) ? roundToFive(dish.rupees * factor) * 100 : Math.round(dish.rupees * 100);
}

export function demoMenu(restaurant: DemoRestaurant): Omit<NewMenuItem, 'restaurantId'>[] {
  // Names are compared exactly, capitals included, so an entry has to be spelt as in the pool to
  // remove its dish.
  const leaveOut = new Set(restaurant.leaveOut ?? []);
  // The pools are tuples of different lengths, so the cast gives them one common array type. The
  // filter then drops the dishes left out and, for a "veg" restaurant, any dish that is not
  // vegetarian, so a mixed pool could not put meat on its menu.
  return restaurant.pools
    .flatMap((pool) => DISH_POOLS[pool] as readonly PoolDish[])
    .filter((dish) => !leaveOut.has(dish.name) && (restaurant.type !== 'veg' || dish.type === 'veg'))
    .map((dish) => {
      // The smaller portions are worked out from this rounded price, not from the pool's. At
      // factor 1 a 320 rupee dish sold as "fhq" costs 32000 paise; its half is 192, rounded to
      // 190, and its quarter 112, rounded to 110. A portion the dish is not sold in gets 0.
      const full = fullPricePaise(dish, restaurant.priceFactor);
      return {
        name: dish.name,
        description: dish.description,
        image: dishPictureFile(dish.picture),
        type: dish.type,
        priceFullPaise: full,
        priceHalfPaise: dish.portions === 'f' ? 0 : roundToFive((full / 100) * 0.6) * 100,
        priceQuarterPaise: dish.portions === 'fhq' ? roundToFive((full / 100) * 0.35) * 100 : 0,
      };
    });
}

export function demoRestaurant(restaurant: DemoRestaurant, position: number): NewRestaurant {
  // Minute 1440 is the midnight that ends the day, so the default covers all of it.
  const [opensMinute, closesMinute] = restaurant.hours ?? [0, 1440];
  return {
    id: position,
    name: restaurant.name,
    contact: restaurant.contact,
    area: restaurant.area,
    cuisine: restaurant.cuisine,
    deliveryMinutes: restaurant.deliveryMinutes,
    image: `rest_${position}.jpg`,
    type: restaurant.type,
    costForTwoRupees: restaurant.costForTwoRupees,
    gstPercent: restaurant.gstPercent,
    freeDelivery: restaurant.freeDelivery ?? false,
    latitude: restaurant.latitude,
    longitude: restaurant.longitude,
    opensMinute,
    closesMinute,
    listPosition: position,
  };
}

/** Fills an empty catalogue with the demo town; answers whether it did. */
export function seedDemoTownIfEmpty(repositories: Repositories): Promise<boolean> {
  // One transaction, the look included: a start interrupted halfway must not leave half a town
  // that is never completed.
  return repositories.transaction(async ({ catalogue }) => {
    // Any restaurant at all stops the seeding, not just one from the demo list, so an existing
    // catalogue is left as it is.
    if (await catalogue.countRestaurants() > 0) return false;
    let position = 0;
    for (const restaurant of DEMO_RESTAURANTS) {
      // Raised before use, so that positions run from 1 and the first restaurant gets rest_1.jpg.
      position += 1;
      // Awaited one at a time, so restaurants are added in list order. The menu items carry no
      // restaurantId; passing them along with the record is what links them to it.
      await catalogue.addRestaurant(demoRestaurant(restaurant, position), demoMenu(restaurant));
    }
    return true;
  });
}
