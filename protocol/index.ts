// Names that the app and the ordering service must agree on. Types and constants only.

export const CUSTOMER_ENDPOINT = '/api/app/orvacust.php';
export const APP_DATA_ENDPOINT = '/api/app/orvaappdata.php';
export type Endpoint = typeof CUSTOMER_ENDPOINT | typeof APP_DATA_ENDPOINT;

export const PICTURE_PATHS = {
  restaurant: '/imgs/upload/restpro/',
  menuItem: '/imgs/upload/restmenu/',
  banners: ['/imgs/app_ads/one.png', '/imgs/app_ads/two.png', '/imgs/app_ads/three.png'],
} as const;

/** A JSON value as a reply carries it. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface ReplyEnvelope {
  status_message?: Json;
  data?: Json;
  item_data?: Json;
}

/** Request fields, in the order in which they are sent. */
export const FIELDS = {
  restaurantList: ['data'] as const, // value "load_orvarest"
  menu: ['load_restmenu'] as const,
  quantityUp: ['itmqid', 'itmqty', 'rest_num', 'itm_size'] as const,
  quantityDown: ['itmqid', 'itmdownqty', 'rest_num', 'itm_size'] as const,
  login: ['usr_id', 'usr_ps'] as const,
  signup: ['usr_email', 'usr_psw', 'usr_cont', 'usr_name'] as const,
  reminder: ['forget_user'] as const,
  deliveryCheck: ['usrchkdetails'] as const,
  promo: ['user_prmodetl'] as const,
  order: ['save_ord_data', 'rest_in', 'ord_Sub', 'cust_dtls', 'usr_del_coords'] as const,
} as const;

export const LOAD_RESTAURANTS = 'load_orvarest';

export const SIZE_WORDS = ['full', 'half', 'qurt'] as const;
export type SizeWord = (typeof SIZE_WORDS)[number];

export const STATUS = {
  authenticated: 'authenticated_user',
  registered: 'successfully registered',
  reminderSent: 'success',
  deliveryDetails: 'del_detl',
  locationNotFound: 'locat_not_found',
  serviceUnavailable: 'service unavailable',
  promoApplied: 'applied',
  orderPlaced: 'ord_placed',
} as const;

export const PAY_MODES = ['cod', 'pre_pay'] as const;
export type PayMode = (typeof PAY_MODES)[number];

/** Largest quantity of one cart line that the service prices and accepts in an order. */
export const MAX_LINE_QUANTITY = 99;

export type RestaurantObject = {
  rest_id: Json; rest_name: Json; rest_contact: Json; rest_free_del: Json; rest_area: Json;
  rest_cuisine: Json; rest_del_time: Json; rest_image: Json; rest_type: Json; cost_for_two: Json; rest_gst: Json;
};

export type MenuItemObject = {
  item_desc: Json; item_id: Json; item_image: Json; item_name: Json; item_price: Json;
  item_price_hlf: Json; item_price_qtr: Json; item_type: Json;
};

/** First element of a quantity reply's `data`. */
export type QuantityReplyLine = {
  item_qt: Json; item_sb: Json; itm_mp: Json; item_id: Json; itm_size: Json;
  item_price: Json; item_price_hlf: Json; item_price_qtr: Json;
};

/** First element of a signed-in reply's `data`. Never carries a password or hash. */
export type CustomerObject = {
  cust_id: Json; cust_name: Json; cust_phn: Json; cust_email: Json;
};

/** `item_data` of an "ord_placed" reply. */
export type PlacedOrderObject = {
  order_id: Json; curr_time: Json; ord_ttl: Json; r_area: Json; rest_name: Json; pay_type: Json;
};

/** `data` of a "del_detl" reply: the distance in km and the delivery charge in rupees. */
export type DeliveryDetailsObject = {
  dist_km: Json; del_charge: Json;
};

/**
 * A reply object as the app reads it: every key the protocol names for it, each of which the
 * service may have left out, and no other.
 */
export type ReplyObject<T> = { readonly [K in keyof T]?: Json };
