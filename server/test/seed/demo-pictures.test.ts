import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEMO_RESTAURANTS, demoMenu, demoRestaurant } from '../../src/seed/demo-town.js';
import { DISH_PICTURES, dishPictureFile, type DishKind, type DishPictureName } from '../../src/seed/dish-pictures.js';

const ASSETS = fileURLToPath(new URL('../../assets/imgs/upload/', import.meta.url));

// What a dish is, read from its name as a customer reads a menu; the first match wins.
const KIND_BY_NAME: [RegExp, DishKind][] = [
  [/\bthali\b|tiffin/i, 'thali'],
  [/biryani/i, 'biryani'],
  [/dosa|uttapam/i, 'dosa'],
  [/idli/i, 'idli'],
  [/noodles/i, 'noodles'],
  [/soup|rassa/i, 'soup'],
  [/lassi|chaas|soda|coffee|chai|kadhi/i, 'drinks'],
  [/jamun|rasmalai|halwa|kulfi|basundi|jalebi|shrikhand|meetha/i, 'sweets'],
  [/raita/i, 'side'],
  [/\bdal\b/i, 'dal'],
  [/tandoori (chicken|mushroom)|tikka$|kebab|afghani/i, 'tandoor'],
  [/manchurian|chilli|lollipop|\b65\b/i, 'starter'],
  [/fish|prawn|crab|surmai|pomfret|bangda/i, 'seafood'],
  [/rice|pulao|bhaat|bath/i, 'rice'],
  [/naan|roti|paratha|bhakri|chapati|poli|thalipeeth/i, 'bread'],
  [/\bpav\b|vada|samosa|\bpuri\b|pattice|tikki|upma|khichdi/i, 'snacks'],
  [/masala|paneer|kofta|kolhapuri|curry|chicken|handi|josh|keema|sukka|malvani|vade|salan/i, 'curry'],
];

// The kinds of dish a restaurant's header may lead with, by the words of its cuisine.
const KINDS_BY_CUISINE: [RegExp, DishKind[]][] = [
  [/south indian/i, ['dosa', 'idli']],
  [/thali/i, ['thali']],
  [/kolhapuri|mutton/i, ['thali', 'curry', 'soup']],
  [/biryani|mughlai/i, ['biryani']],
  [/tandoor/i, ['tandoor']],
  [/seafood|malvani/i, ['seafood']],
  [/chaat|street food/i, ['snacks']],
  [/chinese/i, ['noodles', 'rice', 'starter']],
  [/north indian|punjabi/i, ['curry', 'dal', 'bread', 'tandoor']],
];

function kindOfName(name: string): DishKind | undefined {
  return KIND_BY_NAME.find(([pattern]) => pattern.test(name))?.[1];
}

function pictureOf(image: string): DishPictureName | undefined {
  return (Object.keys(DISH_PICTURES) as DishPictureName[]).find((name) => dishPictureFile(name) === image);
}

const dishes = DEMO_RESTAURANTS.flatMap((restaurant) =>
  demoMenu(restaurant).map((dish) => ({ restaurant: restaurant.name, ...dish, picture: pictureOf(dish.image) })));

describe('the demo town\'s pictures', () => {
  it('gives every dish a drawn picture of its own, never the logo or none', () => {
    const without = dishes.filter((dish) => dish.picture === undefined).map((dish) => `${dish.restaurant}: ${dish.name} (${dish.image})`);
    expect(without).toEqual([]);
    const missing = Object.keys(DISH_PICTURES).map((name) => dishPictureFile(name as DishPictureName))
      .filter((file) => !existsSync(`${ASSETS}restmenu/${file}`));
    expect(missing).toEqual([]);
  });

  it('shows each dish as the kind of dish its name says', () => {
    const wrong = dishes
      .map((dish) => ({ dish: dish.name, named: kindOfName(dish.name), shown: dish.picture && DISH_PICTURES[dish.picture].kind }))
      .filter((row) => row.named === undefined || row.named !== row.shown);
    expect(wrong).toEqual([]);
  });

  it('shows no meat, fish or egg on a vegetarian dish', () => {
    const wrong = dishes
      .filter((dish) => dish.type === 'veg' && (!dish.picture || DISH_PICTURES[dish.picture].shows !== 'veg'))
      .map((dish) => `${dish.name}: ${dish.picture}`);
    expect(wrong).toEqual([]);
  });

  it('heads each restaurant with dishes of its own menu, led by one its cuisine promises', () => {
    const wrong = DEMO_RESTAURANTS.flatMap((restaurant, index) => {
      const served = new Set(demoMenu(restaurant).map((dish) => pictureOf(dish.image)));
      const promised = KINDS_BY_CUISINE.filter(([pattern]) => pattern.test(restaurant.cuisine)).flatMap(([, kinds]) => kinds);
      const [main] = restaurant.header;
      const problems = restaurant.header.filter((name) => !served.has(name)).map((name) => `${name} is not on its menu`);
      if (!promised.includes(DISH_PICTURES[main].kind)) problems.push(`${main} does not fit "${restaurant.cuisine}"`);
      if (restaurant.type === 'veg') {
        problems.push(...restaurant.header.filter((name) => DISH_PICTURES[name].shows !== 'veg').map((name) => `${name} is not vegetarian`));
      }
      if (!existsSync(`${ASSETS}restpro/${demoRestaurant(restaurant, index + 1).image}`)) problems.push('its picture is missing');
      return problems.map((problem) => `${restaurant.name}: ${problem}`);
    });
    expect(wrong).toEqual([]);
  });
});
