/**
 * The demo town's dish pictures (drawn by scripts/make-pictures.ts into
 * server/assets/imgs/upload/restmenu/NAME.jpg): what kind of dish each shows, and whether
 * meat, fish or egg can be seen on it. A vegetarian dish only ever gets a picture that shows
 * none of them.
 */
export type DishKind =
  | 'curry' | 'dal' | 'biryani' | 'rice' | 'bread' | 'dosa' | 'idli' | 'thali' | 'tandoor'
  | 'noodles' | 'soup' | 'starter' | 'seafood' | 'snacks' | 'sweets' | 'drinks' | 'side';

/**
 * One value per picture. "meat" includes chicken, "fish" also covers prawns and crab, and "veg"
 * means that none of the other three can be seen; paneer and other dairy count as "veg".
 */
export type Shows = 'veg' | 'meat' | 'fish' | 'egg';

/**
 * The two fields are independent, and one cannot be worked out from the other: "curry" pictures
 * include veg, meat and egg ones, and "tandoor" pictures include veg, meat and fish.
 */
export interface DishPicture {
  kind: DishKind;
  /**
   * Required here, although the helper below lets an entry leave it out; the helper fills in "veg"
   * in that case.
   */
  shows: Shows;
}

/**
 * The default keeps the many vegetarian entries short, but it also means that a new picture of
 * meat, fish or egg must name it. Without the second argument, p('curry') gives { kind: 'curry',
 * shows: 'veg' } and the compiler has no reason to object.
 */
const p = (kind: DishKind, shows: Shows = 'veg'): DishPicture => ({ kind, shows });

/**
 * Each key is both the name that dishes refer to and the picture's file name without its ending,
 * so renaming a key means renaming the file too. "satisfies" checks every entry while the exact
 * keys are kept for DishPictureName; a plain Record<string, DishPicture> annotation would widen
 * them to any string. The entries themselves have the general type DishPicture, so the compiler
 * cannot tell a veg picture from a meat one when a dish names it.
 */
export const DISH_PICTURES = {
  'paneer-butter-masala': p('curry'),
  'kadai-paneer': p('curry'),
  'palak-paneer': p('curry'),
  'malai-kofta': p('curry'),
  'veg-kolhapuri': p('curry'),
  'chana-masala': p('curry'),
  'mushroom-masala': p('curry'),
  'mirchi-ka-salan': p('curry'),
  'butter-chicken': p('curry', 'meat'),
  'chicken-tikka-masala': p('curry', 'meat'),
  'kadai-chicken': p('curry', 'meat'),
  'chicken-handi': p('curry', 'meat'),
  'rogan-josh': p('curry', 'meat'),
  'keema-matar': p('curry', 'meat'),
  'egg-curry': p('curry', 'egg'),
  'mutton-sukka': p('curry', 'meat'),
  'chicken-kolhapuri': p('curry', 'meat'),
  'chicken-malvani': p('curry', 'meat'),
  'kombdi-vade': p('curry', 'meat'),
  'dal-makhani': p('dal'),
  'dal-tadka': p('dal'),
  'jeera-rice': p('rice'),
  'veg-pulao': p('rice'),
  'veg-fried-rice': p('rice'),
  'chicken-fried-rice': p('rice', 'meat'),
  'schezwan-fried-rice': p('rice'),
  'curd-rice': p('rice'),
  'bisi-bele-bath': p('rice'),
  'steamed-rice': p('rice'),
  'masale-bhaat': p('rice'),
  'chicken-biryani': p('biryani', 'meat'),
  'mutton-biryani': p('biryani', 'meat'),
  'egg-biryani': p('biryani', 'egg'),
  'veg-biryani': p('biryani'),
  'paneer-biryani': p('biryani'),
  'butter-naan': p('bread'),
  'garlic-naan': p('bread'),
  'tandoori-roti': p('bread'),
  'lachha-paratha': p('bread'),
  'jowar-bhakri': p('bread'),
  'chapati': p('bread'),
  'puran-poli': p('bread'),
  'thalipeeth': p('bread'),
  'zunka-bhakri': p('bread'),
  'pithla-bhakri': p('bread'),
  'masala-dosa': p('dosa'),
  'mysore-masala-dosa': p('dosa'),
  'plain-dosa': p('dosa'),
  'rava-dosa': p('dosa'),
  'neer-dosa': p('dosa'),
  'onion-uttapam': p('dosa'),
  'idli-sambar': p('idli'),
  'maharashtrian-thali': p('thali'),
  'feast-thali': p('thali'),
  'mini-tiffin': p('thali'),
  'tambda-pandhra-thali': p('thali', 'meat'),
  'tandoori-chicken': p('tandoor', 'meat'),
  'afghani-chicken': p('tandoor', 'meat'),
  'chicken-tikka': p('tandoor', 'meat'),
  'fish-tikka': p('tandoor', 'fish'),
  'seekh-kebab': p('tandoor', 'meat'),
  'paneer-tikka': p('tandoor'),
  'tandoori-mushroom': p('tandoor'),
  'veg-hakka-noodles': p('noodles'),
  'chicken-hakka-noodles': p('noodles', 'meat'),
  'hot-and-sour-soup': p('soup'),
  'chicken-manchow-soup': p('soup', 'meat'),
  'tambda-rassa': p('soup', 'meat'),
  'pandhra-rassa': p('soup', 'meat'),
  'veg-manchurian': p('starter'),
  'gobi-manchurian': p('starter'),
  'paneer-chilli': p('starter'),
  'chilli-chicken': p('starter', 'meat'),
  'chicken-lollipop': p('starter', 'meat'),
  'chicken-65': p('starter', 'meat'),
  'surmai-fry': p('seafood', 'fish'),
  'pomfret-fry': p('seafood', 'fish'),
  'bangda-fry': p('seafood', 'fish'),
  'prawns-koliwada': p('seafood', 'fish'),
  'prawn-masala': p('seafood', 'fish'),
  'crab-masala': p('seafood', 'fish'),
  'fish-curry': p('seafood', 'fish'),
  'samosa': p('snacks'),
  'medu-vada': p('snacks'),
  'batata-vada': p('snacks'),
  'vada-pav': p('snacks'),
  'pav-bhaji': p('snacks'),
  'misal-pav': p('snacks'),
  'kheema-pav': p('snacks', 'meat'),
  'egg-bhurji-pav': p('snacks', 'egg'),
  'upma': p('snacks'),
  'sabudana-khichdi': p('snacks'),
  'pani-puri': p('snacks'),
  'bhel-puri': p('snacks'),
  'sev-puri': p('snacks'),
  'dahi-puri': p('snacks'),
  'ragda-pattice': p('snacks'),
  'aloo-tikki-chaat': p('snacks'),
  'gulab-jamun': p('sweets'),
  'rasmalai': p('sweets'),
  'gajar-halwa': p('sweets'),
  'kulfi': p('sweets'),
  'basundi': p('sweets'),
  'jalebi-rabdi': p('sweets'),
  'shrikhand': p('sweets'),
  'double-ka-meetha': p('sweets'),
  'sweet-lassi': p('drinks'),
  'mango-lassi': p('drinks'),
  'masala-chaas': p('drinks'),
  'fresh-lime-soda': p('drinks'),
  'cold-coffee': p('drinks'),
  'filter-coffee': p('drinks'),
  'masala-chai': p('drinks'),
  'cutting-chai': p('drinks'),
  'sol-kadhi': p('drinks'),
  'boondi-raita': p('side'),
} as const satisfies Record<string, DishPicture>;

/**
 * Follows the keys above: a new entry can be used at once, and removing one stops the compile
 * wherever a dish or a restaurant's header picture still names it.
 */
export type DishPictureName = keyof typeof DISH_PICTURES;

/** The file a dish picture is served as (an `item_image`). */
export function dishPictureFile(name: DishPictureName): string {
  // Gives the bare file name without a folder: 'butter-naan' becomes 'butter-naan.jpg'.
  return `${name}.jpg`;
}
