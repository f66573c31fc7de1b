/*
 * Holds the dishes of the demo town in named groups, from which the restaurants' menus are put
 * together. A restaurant lists the groups it takes, and demoMenu in demo-town.ts joins them in
 * that order, drops what the restaurant does not serve and turns each dish into a menu item with
 * prices of its own. The order inside a group therefore carries through to the menus. Dishes are
 * shared and hold nothing about a particular restaurant, so an edit here reaches each restaurant
 * that takes the group, but only when an empty catalogue is next seeded.
 */
import type { DishType } from '../db/records.js';
import type { DishPictureName } from './dish-pictures.js';

/** Portions a dish is sold in: full only, full and half, or full, half and quarter. */
export type Portions = 'f' | 'fh' | 'fhq';

/**
 * A dish before any restaurant has priced it. The name, description and type reach the menu item
 * unchanged, the picture name becomes a file name, and the rupees and portions together give three
 * prices in paise. Because prices are rounded to five rupees, a restaurant's factor can vanish on
 * a cheap dish: Jowar Bhakri at 30 times 1.05 is 31.5 and goes back to 30. Butter Naan at 45 times
 * 1.4 is 63 and becomes 65.
 */
export interface PoolDish {
  /**
   * Also the key by which a restaurant leaves a dish out. The comparison is exact, so "bhel puri"
   * with its small letters would have to be written the same way there. Renaming a dish here
   * without changing the leaveOut lists that mention it brings it back onto those menus, with no
   * compile error. The name need not resemble the picture's: "Special Thali" shows 'feast-thali'.
   */
  name: string;
  /**
   * Shown alike at every restaurant that serves the dish, so it should not mention a price, a
   * portion size or anything else that differs between them.
   */
  description: string;
  /**
   * Decides whether a "veg" restaurant may serve the dish, since demoMenu drops everything else
   * from such a menu. Egg dishes count as "non-veg" here, as Egg Curry and Egg Biryani show, and
   * so do fish and prawns. It has to agree by hand with what the dish's picture shows: a "veg"
   * dish may only name a picture marked "veg", and the types do not check that.
   */
  type: DishType;
  /** Price of a full portion in rupees at an ordinary restaurant. */
  rupees: number;
  /**
   * Decides which of the three prices are filled in; the others are 0. At factor 1, Jeera Rice is
   * 130 and "fh": its half is 78, rounded to 80, and its quarter is 0. Chicken Dum Biryani is 280
   * and "fhq": its half is 168, rounded to 170, and its quarter is 98, rounded to 100. With "f"
   * both smaller prices are 0. The shares are 60 and 35 percent, so two halves cost more than one
   * full portion.
   */
  portions: Portions;
  /** The picture the dish shows, the same at every restaurant that serves it. */
  picture: DishPictureName;
}

/**
 * Keeps each dish to one line. The arguments go by position, and the name and description are both
 * plain strings, so swapping them would compile; a misplaced type, portion or picture is rejected.
 * The price is in rupees, not paise, because demoMenu multiplies by 100 later. Give it as a whole
 * number unless it must be the same everywhere: a fraction such as Cutting Chai's 12.5 passes
 * through without the restaurant's factor or the rounding. It must stay above DISH_POOLS, which
 * calls it while the module loads.
 */
const d = (
  name: string, description: string, type: DishType, rupees: number, portions: Portions, picture: DishPictureName,
): PoolDish => ({ name, description, type, rupees, portions, picture });

// Dishes grouped the way menus of the town group them; each restaurant takes a few groups.
export const DISH_POOLS = {
  northVeg: [
    d('Paneer Butter Masala', 'Cottage cheese in a creamy tomato and butter gravy', 'veg', 240, 'fh', 'paneer-butter-masala'),
    d('Dal Makhani', 'Black lentils slow-cooked overnight with butter and cream', 'veg', 190, 'fh', 'dal-makhani'),
    d('Dal Tadka', 'Yellow lentils tempered with cumin, garlic and red chilli', 'veg', 150, 'fh', 'dal-tadka'),
    d('Kadai Paneer', 'Paneer with capsicum and onion in a freshly ground kadai masala', 'veg', 250, 'fh', 'kadai-paneer'),
    d('Palak Paneer', 'Paneer cubes in a smooth, mildly spiced spinach gravy', 'veg', 230, 'fh', 'palak-paneer'),
    d('Malai Kofta', 'Paneer and potato dumplings in a rich cashew gravy', 'veg', 260, 'fh', 'malai-kofta'),
    d('Veg Kolhapuri', 'Mixed vegetables in a fiery Kolhapuri masala', 'veg', 210, 'fh', 'veg-kolhapuri'),
    d('Chana Masala', 'Chickpeas in an onion-tomato gravy with whole spices', 'veg', 170, 'fh', 'chana-masala'),
    d('Mushroom Masala', 'Button mushrooms in a spiced onion gravy', 'veg', 220, 'fh', 'mushroom-masala'),
    d('Jeera Rice', 'Basmati rice tossed with ghee and cumin', 'veg', 130, 'fh', 'jeera-rice'),
    d('Veg Pulao', 'Basmati rice cooked with peas, carrots and whole spices', 'veg', 160, 'fh', 'veg-pulao'),
    d('Butter Naan', 'Leavened bread from the tandoor, brushed with butter', 'veg', 45, 'f', 'butter-naan'),
    d('Garlic Naan', 'Naan topped with chopped garlic and coriander', 'veg', 60, 'f', 'garlic-naan'),
    d('Tandoori Roti', 'Whole-wheat bread baked in the clay oven', 'veg', 25, 'f', 'tandoori-roti'),
    d('Lachha Paratha', 'Flaky, layered whole-wheat flatbread', 'veg', 50, 'f', 'lachha-paratha'),
  ],
  northNonVeg: [
    d('Butter Chicken', 'Tandoori chicken simmered in a velvety tomato and butter gravy', 'non-veg', 320, 'fhq', 'butter-chicken'),
    d('Chicken Tikka Masala', 'Charred chicken tikka in a spiced onion-tomato masala', 'non-veg', 300, 'fhq', 'chicken-tikka-masala'),
    d('Kadai Chicken', 'Chicken with capsicum and kadai masala', 'non-veg', 290, 'fhq', 'kadai-chicken'),
    d('Chicken Handi', 'Boneless chicken cooked in a clay pot with cream', 'non-veg', 310, 'fhq', 'chicken-handi'),
    d('Mutton Rogan Josh', 'Kashmiri-style mutton in a red chilli and fennel gravy', 'non-veg', 380, 'fh', 'rogan-josh'),
    d('Keema Matar', 'Minced mutton with green peas', 'non-veg', 280, 'fh', 'keema-matar'),
    d('Egg Curry', 'Boiled eggs in a spiced onion-tomato gravy', 'non-veg', 160, 'fh', 'egg-curry'),
  ],
  tandoor: [
    d('Tandoori Chicken', 'Chicken marinated in yoghurt and spices, roasted in the tandoor', 'non-veg', 360, 'fhq', 'tandoori-chicken'),
    d('Chicken Tikka', 'Boneless chicken pieces grilled on skewers', 'non-veg', 280, 'fh', 'chicken-tikka'),
    d('Afghani Chicken', 'Chicken in a mild cream and cashew marinade', 'non-veg', 380, 'fhq', 'afghani-chicken'),
    d('Mutton Seekh Kebab', 'Minced mutton with herbs, grilled on skewers', 'non-veg', 320, 'fh', 'seekh-kebab'),
    d('Fish Tikka', 'Boneless fish in ajwain and chilli marinade', 'non-veg', 340, 'f', 'fish-tikka'),
    d('Paneer Tikka', 'Paneer, onion and capsicum grilled in a spiced yoghurt marinade', 'veg', 240, 'fh', 'paneer-tikka'),
    d('Tandoori Mushroom', 'Stuffed mushrooms roasted in the tandoor', 'veg', 220, 'f', 'tandoori-mushroom'),
  ],
  kolhapuri: [
    d('Tambda Pandhra Thali', 'Mutton sukka with tambda and pandhra rassa, bhakri and rice', 'non-veg', 420, 'f', 'tambda-pandhra-thali'),
    d('Mutton Sukka', 'Dry mutton roasted with coconut and Kolhapuri chilli', 'non-veg', 360, 'fh', 'mutton-sukka'),
    d('Tambda Rassa', 'The red, fiery mutton broth of Kolhapur', 'non-veg', 120, 'fh', 'tambda-rassa'),
    d('Pandhra Rassa', 'White mutton broth with coconut milk and poppy seed', 'non-veg', 120, 'fh', 'pandhra-rassa'),
    d('Chicken Kolhapuri', 'Chicken in a dark, peppery Kolhapuri masala', 'non-veg', 300, 'fhq', 'chicken-kolhapuri'),
    d('Mutton Kheema Pav', 'Spiced minced mutton with buttered pav', 'non-veg', 220, 'f', 'kheema-pav'),
    d('Egg Bhurji Pav', 'Scrambled eggs with onion and green chilli, with pav', 'non-veg', 110, 'f', 'egg-bhurji-pav'),
    d('Kolhapuri Misal Pav', 'Sprouted moth beans in a hot kat, with farsan and pav', 'veg', 90, 'f', 'misal-pav'),
    d('Jowar Bhakri', 'Hand-patted sorghum flatbread', 'veg', 30, 'f', 'jowar-bhakri'),
    d('Chapati', 'Soft whole-wheat flatbread', 'veg', 20, 'f', 'chapati'),
  ],
  southIndian: [
    d('Masala Dosa', 'Crisp rice crepe with spiced potato, sambar and chutney', 'veg', 90, 'f', 'masala-dosa'),
    d('Mysore Masala Dosa', 'Dosa spread with red garlic chutney and filled with potato', 'veg', 110, 'f', 'mysore-masala-dosa'),
    d('Plain Dosa', 'Thin, crisp rice and lentil crepe', 'veg', 70, 'f', 'plain-dosa'),
    d('Rava Dosa', 'Lacy semolina crepe with onion and cumin', 'veg', 100, 'f', 'rava-dosa'),
    d('Idli Sambar', 'Three steamed rice cakes with sambar and coconut chutney', 'veg', 60, 'f', 'idli-sambar'),
    d('Medu Vada', 'Crisp lentil doughnuts with sambar', 'veg', 70, 'f', 'medu-vada'),
    d('Onion Uttapam', 'Thick rice pancake topped with onion and chilli', 'veg', 100, 'f', 'onion-uttapam'),
    d('Upma', 'Semolina cooked with mustard seed, curry leaves and cashew', 'veg', 60, 'f', 'upma'),
    d('Curd Rice', 'Rice in seasoned yoghurt with pomegranate', 'veg', 110, 'fh', 'curd-rice'),
    d('Bisi Bele Bath', 'Rice, lentils and vegetables in a tangy spice blend', 'veg', 130, 'fh', 'bisi-bele-bath'),
    d('Mini Tiffin', 'Idli, vada, mini dosa, upma and kesari on one plate', 'veg', 150, 'f', 'mini-tiffin'),
    d('Filter Coffee', 'Decoction coffee with hot frothed milk', 'veg', 40, 'f', 'filter-coffee'),
  ],
  indoChinese: [
    d('Veg Hakka Noodles', 'Wok-tossed noodles with shredded vegetables', 'veg', 170, 'fh', 'veg-hakka-noodles'),
    d('Chicken Hakka Noodles', 'Wok-tossed noodles with chicken and vegetables', 'non-veg', 210, 'fh', 'chicken-hakka-noodles'),
    d('Veg Fried Rice', 'Rice tossed with vegetables and spring onion', 'veg', 170, 'fh', 'veg-fried-rice'),
    d('Chicken Fried Rice', 'Rice tossed with egg, chicken and spring onion', 'non-veg', 220, 'fh', 'chicken-fried-rice'),
    d('Schezwan Fried Rice', 'Rice in a hot Schezwan sauce with vegetables', 'veg', 190, 'fh', 'schezwan-fried-rice'),
    d('Veg Manchurian', 'Vegetable balls in a garlic and soy gravy', 'veg', 180, 'fh', 'veg-manchurian'),
    d('Gobi Manchurian', 'Crisp cauliflower in a tangy Manchurian sauce', 'veg', 170, 'fh', 'gobi-manchurian'),
    d('Paneer Chilli', 'Paneer with capsicum and green chilli, dry', 'veg', 230, 'fh', 'paneer-chilli'),
    d('Chilli Chicken', 'Crisp chicken tossed with chilli, garlic and soy', 'non-veg', 260, 'fh', 'chilli-chicken'),
    d('Chicken Lollipop', 'Frenched chicken wings, fried crisp, with Schezwan dip', 'non-veg', 260, 'fh', 'chicken-lollipop'),
    d('Hot and Sour Soup', 'Peppery, tangy vegetable soup', 'veg', 120, 'f', 'hot-and-sour-soup'),
    d('Chicken Manchow Soup', 'Chicken soup with fried noodles on top', 'non-veg', 140, 'f', 'chicken-manchow-soup'),
  ],
  biryani: [
    d('Chicken Dum Biryani', 'Basmati and chicken sealed in a handi and slow-cooked with saffron', 'non-veg', 280, 'fhq', 'chicken-biryani'),
    d('Hyderabadi Chicken Biryani', 'Kacchi-style biryani with fried onion and mint', 'non-veg', 300, 'fhq', 'chicken-biryani'),
    d('Mutton Dum Biryani', 'Tender mutton layered with basmati and slow-cooked', 'non-veg', 360, 'fhq', 'mutton-biryani'),
    d('Egg Biryani', 'Spiced rice with boiled eggs and fried onion', 'non-veg', 200, 'fh', 'egg-biryani'),
    d('Veg Biryani', 'Vegetables and basmati cooked dum-style', 'veg', 200, 'fh', 'veg-biryani'),
    d('Paneer Biryani', 'Paneer tikka layered with saffron rice', 'veg', 240, 'fh', 'paneer-biryani'),
    d('Chicken 65', 'Spicy fried chicken with curry leaves', 'non-veg', 240, 'fh', 'chicken-65'),
    d('Mirchi Ka Salan', 'Green chillies in a peanut and sesame gravy', 'veg', 90, 'f', 'mirchi-ka-salan'),
    d('Boondi Raita', 'Yoghurt with crisp gram-flour pearls', 'veg', 60, 'f', 'boondi-raita'),
    d('Double Ka Meetha', 'Bread pudding with saffron milk and nuts', 'veg', 90, 'f', 'double-ka-meetha'),
  ],
  coastal: [
    d('Surmai Fry', 'Kingfish steak coated in rava and pan-fried', 'non-veg', 420, 'f', 'surmai-fry'),
    d('Pomfret Tawa Fry', 'Whole pomfret in Malvani masala, fried on the tawa', 'non-veg', 520, 'f', 'pomfret-fry'),
    d('Bangda Fry', 'Mackerel rubbed with red masala, shallow-fried', 'non-veg', 220, 'f', 'bangda-fry'),
    d('Prawns Koliwada', 'Crisp-fried prawns in a spiced batter', 'non-veg', 360, 'fh', 'prawns-koliwada'),
    d('Prawn Masala', 'Prawns in a coconut and kokum gravy', 'non-veg', 380, 'fh', 'prawn-masala'),
    d('Crab Masala', 'Mud crab in a roasted coconut masala', 'non-veg', 480, 'f', 'crab-masala'),
    d('Malvani Fish Curry', 'Fish in a coconut and triphala gravy, with rice', 'non-veg', 280, 'f', 'fish-curry'),
    d('Chicken Malvani', 'Chicken in the hot Malvani masala', 'non-veg', 300, 'fhq', 'chicken-malvani'),
    d('Kombdi Vade', 'Malvani chicken curry with fluffy vade', 'non-veg', 320, 'f', 'kombdi-vade'),
    d('Neer Dosa', 'Soft, thin rice crepes', 'veg', 60, 'f', 'neer-dosa'),
    d('Sol Kadhi', 'Kokum and coconut milk cooler', 'veg', 60, 'f', 'sol-kadhi'),
    d('Steamed Rice', 'Plain steamed rice', 'veg', 80, 'fh', 'steamed-rice'),
  ],
  chaat: [
    d('Pani Puri', 'Crisp puris with tangy mint water, potato and sprouts', 'veg', 50, 'f', 'pani-puri'),
    d('bhel puri', 'Puffed rice with chutneys, onion and sev', 'veg', 60, 'f', 'bhel-puri'),
    d('sev puri', 'Flat puris with potato, chutneys and sev', 'veg', 60, 'f', 'sev-puri'),
    d('Dahi Puri', 'Puris filled with sweet yoghurt and chutneys', 'veg', 70, 'f', 'dahi-puri'),
    d('Ragda Pattice', 'Potato patties with a white-pea curry', 'veg', 80, 'f', 'ragda-pattice'),
    d('Pav Bhaji', 'Spiced mashed-vegetable curry with butter-toasted pav', 'veg', 120, 'fh', 'pav-bhaji'),
    d('Vada Pav', 'Potato fritter in a pav with dry garlic chutney', 'veg', 25, 'f', 'vada-pav'),
    d('Samosa', 'Two crisp pastries filled with spiced potato', 'veg', 40, 'f', 'samosa'),
    d('Aloo Tikki Chaat', 'Potato patties with yoghurt, chutneys and spices', 'veg', 70, 'f', 'aloo-tikki-chaat'),
    d('Masala Chai', 'Tea brewed with ginger and cardamom', 'veg', 20, 'f', 'masala-chai'),
    d('Cutting Chai', 'A half glass of strong street tea', 'veg', 12.5, 'f', 'cutting-chai'),
  ],
  thali: [
    d('Maharashtrian Thali', 'Two sabzi, dal, rice, chapati, koshimbir and a sweet', 'veg', 220, 'f', 'maharashtrian-thali'),
    d('Special Thali', 'The full thali with puran poli, papad and buttermilk', 'veg', 320, 'f', 'feast-thali'),
    d('Puran Poli', 'Sweet flatbread filled with chana dal and jaggery', 'veg', 60, 'f', 'puran-poli'),
    d('Zunka Bhakri', 'Gram-flour zunka with jowar bhakri and thecha', 'veg', 110, 'f', 'zunka-bhakri'),
    d('Pithla Bhakri', 'Soft gram-flour curry with bhakri', 'veg', 100, 'f', 'pithla-bhakri'),
    d('Sabudana Khichdi', 'Sago pearls with peanuts and green chilli', 'veg', 70, 'f', 'sabudana-khichdi'),
    d('Batata Vada', 'Two spiced potato fritters with chutney', 'veg', 30, 'f', 'batata-vada'),
    d('Thalipeeth', 'Multigrain flatbread with white butter', 'veg', 80, 'f', 'thalipeeth'),
    d('Masale Bhaat', 'Spiced rice with ivy gourd and goda masala', 'veg', 120, 'fh', 'masale-bhaat'),
    d('Shrikhand', 'Strained yoghurt sweetened with saffron and cardamom', 'veg', 70, 'f', 'shrikhand'),
  ],
  desserts: [
    d('Gulab Jamun', 'Two milk dumplings in rose syrup', 'veg', 60, 'f', 'gulab-jamun'),
    d('Rasmalai', 'Soft cheese discs in saffron milk', 'veg', 90, 'f', 'rasmalai'),
    d('Gajar Halwa', 'Carrots slow-cooked in milk and ghee', 'veg', 100, 'fh', 'gajar-halwa'),
    d('Kulfi', 'Dense frozen milk with pistachio', 'veg', 70, 'f', 'kulfi'),
    d('Basundi', 'Thickened sweet milk with nuts', 'veg', 90, 'f', 'basundi'),
    d('Jalebi Rabdi', 'Hot jalebi with chilled rabdi', 'veg', 110, 'f', 'jalebi-rabdi'),
  ],
  beverages: [
    d('Sweet Lassi', 'Thick churned yoghurt, sweetened', 'veg', 70, 'f', 'sweet-lassi'),
    d('Mango Lassi', 'Lassi blended with Alphonso pulp', 'veg', 90, 'f', 'mango-lassi'),
    d('Masala Chaas', 'Spiced buttermilk with roasted cumin', 'veg', 40, 'f', 'masala-chaas'),
    d('Fresh Lime Soda', 'Sweet or salted, as you like', 'veg', 60, 'f', 'fresh-lime-soda'),
    d('Cold Coffee', 'Chilled coffee blended with ice cream', 'veg', 100, 'f', 'cold-coffee'),
  ],
} as const satisfies Record<string, readonly PoolDish[]>;

/**
 * Taken from the keys of DISH_POOLS, so a restaurant can list only groups that exist, and demoMenu
 * can look each one up without checking for undefined. This relies on "satisfies" above, which
 * checks the dishes yet keeps the exact keys; a Record<string, ...> annotation would turn this
 * type into plain string and let a misspelt group through to fail at run time. A new group reaches
 * no menu until a restaurant names it in its pools, while a dish added to "beverages" goes to each
 * restaurant that lists that group.
 */
export type PoolName = keyof typeof DISH_POOLS;
