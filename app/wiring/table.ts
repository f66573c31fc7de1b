/*
 * Holds the app's event wiring as plain data: each row pairs a place, a target and an event kind
 * with a controller and the name of one of its handlers. The types tie handler names to
 * controllers at compile time, and `dispatcher` takes rows like these together with the created
 * controllers. Rows hold names, not functions, so the table exists before any controller does.
 * Several controllers can serve one screen, and one handler can serve several rows, so a change to
 * a handler reaches each place that names it.
 */
import type { ControllerName, HandlerNames } from '../controller/controllers.js';
import type { UiEventKind } from '../ui/events.js';
import type { ScreenName } from '../view/screens.js';

/** Where a control lies: on a screen, on the frame's toolbars ('orva_card') or in the side menu ('mymenu'). */
export type Place = ScreenName | 'orva_card' | 'mymenu';

/**
 * One binding: a control known by its screen and id, or by its action name (on the screens
 * listed, or anywhere), or a whole screen when neither is given. The handler is one of the
 * named controller's own, so a misspelt name does not compile.
 */
interface BindingOf<C extends ControllerName> {
  /**
   * The discriminant of `Binding`: its literal value decides which names `handler` accepts.
   */
  controller: C;
  /** Places the binding holds on; omitted = any. */
  screens?: readonly Place[];
  /**
   * An id counts together with its place: 'Cart' is bound on 'mymenu' only. Rows in `WIRING` set
   * this or `action`, not both, and those that set neither are the 'activate' and 'deactivate'
   * rows.
   */
  control?: string;
  /**
   * Lets one row cover several places: 'add_chng_btn' is bound once for both 'orva_rest_menu' and
   * 'orva_item_cart', and 'input_field' names no screens at all.
   */
  action?: string;
  /**
   * One control may have a row per kind: 'srch_restname' goes to one handler on 'keyup' and to
   * another on 'clearicontap'. The type does not tie the kind to the control, so that pairing
   * rests on the row itself.
   */
  event: UiEventKind;
  /**
   * Looked up by name on the controller: when a wrong name gets past the compiler, `dispatcher`
   * throws with "controller.handler" in the message, before any event arrives.
   */
  handler: HandlerNames[C];
}

/**
 * A union with one member per controller, made by mapping over the names and indexing the result.
 * Plain `BindingOf<ControllerName>` would accept any controller's handler in any row:
 * 'login_control' with 'onCurrLocacheck' would compile, though that handler belongs to
 * 'location_control'.
 */
export type Binding = { [C in ControllerName]: BindingOf<C> }[ControllerName];

/**
 * These must stay `const` without a `string` annotation: each then keeps its literal type, which
 * the rows need to match a single member of `Binding`.
 */
const o = 'orva_control';
/**
 * The cart screen is shared: its 'add_chng_btn' tap goes to 'orva_control', its other rows here.
 */
const c = 'orva_cartControl';
/**
 * Also serves 'cont_num' on the address screen, with the same key handler as 'usr_cont_num' on
 * signup.
 */
const l = 'login_control';
/**
 * Takes only the two checkbox events of the address screen; that screen's activation and save
 * button belong to 'orva_control'.
 */
const p = 'location_control';

/** Every binding of the four controllers. */
export const WIRING: readonly Binding[] = [
  { controller: o, screens: ['orva_card'], control: 'menu_Image', event: 'tap', handler: 'menu_Imagefun' },
  { controller: o, screens: ['orva_card'], control: 'back_view', event: 'tap', handler: 'onBackbtnTap' },
  { controller: o, screens: ['orva_card'], action: 'act_ord', event: 'tap', handler: 'home_actOrders' },
  { controller: o, screens: ['orva_card'], action: 'home_in', event: 'tap', handler: 'home_rest_home' },
  { controller: o, screens: ['orva_card'], action: 'orv_itm_crt', event: 'tap', handler: 'orv_itm_crtTap' },
  { controller: o, screens: ['mymenu'], control: 'Orders', event: 'tap', handler: 'home_actOrders' },
  { controller: o, screens: ['mymenu'], control: 'Cart', event: 'tap', handler: 'orv_itm_crtTap' },
  { controller: o, screens: ['mymenu'], control: 'Add location', event: 'tap', handler: 'home_addLoca' },
  { controller: o, screens: ['mymenu'], control: 'About us', event: 'tap', handler: 'home_about_us' },
  { controller: o, screens: ['orva_home'], event: 'activate', handler: 'onOrvahomeViewActivate' },
  { controller: o, screens: ['orva_home'], control: 'rest_List', event: 'itemtap', handler: 'restListItemTap' },
  { controller: o, screens: ['orva_home'], control: 'srch_restname', event: 'keyup', handler: 'restsrchfld_keyup' },
  { controller: o, screens: ['orva_home'], control: 'srch_restname', event: 'clearicontap', handler: 'restsrchfld_clricontap' },
  { controller: o, screens: ['orva_home'], control: 'rest_typchng', event: 'change', handler: 'onResttoggChange' },
  { controller: o, screens: ['orva_rest_menu'], event: 'activate', handler: 'onOrvamenuViewActivate' },
  { controller: o, screens: ['orva_rest_menu'], event: 'deactivate', handler: 'onOrvamenuViewDeactivate' },
  { controller: o, screens: ['orva_rest_menu'], control: 'rest_menu_List', event: 'itemtap', handler: 'rest_menu_ListItemTap' },
  { controller: o, screens: ['orva_rest_menu'], control: 'itm_srchfld', event: 'keyup', handler: 'itemsrchfld_keyup' },
  { controller: o, screens: ['orva_rest_menu'], control: 'itm_srchfld', event: 'clearicontap', handler: 'itemsrchfld_clricontap' },
  { controller: o, screens: ['orva_rest_menu'], control: 'menu_typchng', event: 'change', handler: 'onMenutoggChange' },
  { controller: o, screens: ['orva_rest_menu', 'orva_item_cart'], action: 'add_chng_btn', event: 'tap', handler: 'home_addLoca' },
  { controller: o, screens: ['address'], event: 'activate', handler: 'onAddressViewactivate' },
  { controller: o, screens: ['address'], control: 'btn_saveloca', event: 'tap', handler: 'onSavelocaddTap' },
  { controller: o, screens: ['order_history'], event: 'activate', handler: 'onOrderhistoryActivate' },
  { controller: o, action: 'input_field', event: 'focus', handler: 'onInput_fieldFocus' },
  { controller: o, action: 'input_field', event: 'blur', handler: 'onInput_fieldBlur' },
  { controller: c, screens: ['orva_item_cart'], event: 'activate', handler: 'orva_item_cartViewActivate' },
  { controller: c, screens: ['orva_item_cart'], control: 'cart_List', event: 'itemtap', handler: 'cart_ListItemTap' },
  { controller: c, screens: ['orva_item_cart'], control: 'checkout_order_btn', event: 'tap', handler: 'onCheckout_order_btnTap' },
  { controller: c, screens: ['checkout'], event: 'activate', handler: 'onCheckoutViewActivate' },
  { controller: c, screens: ['checkout'], event: 'deactivate', handler: 'onCheckoutViewDeactivate' },
  { controller: c, screens: ['checkout'], control: 'prpaymode', event: 'check', handler: 'onPrpyradiobtnCheck' },
  { controller: c, screens: ['checkout'], control: 'prpaymode', event: 'uncheck', handler: 'onPrpyradiobtnunCheck' },
  { controller: c, screens: ['checkout'], control: 'prmo_code_btn', event: 'tap', handler: 'onapplyprmbtnTap' },
  { controller: c, screens: ['checkout'], control: 'place_order_btn', event: 'tap', handler: 'place_ordBtnTap' },
  { controller: l, screens: ['login'], event: 'activate', handler: 'onLoginViewActivate' },
  { controller: l, screens: ['login'], control: 'btn_login', event: 'tap', handler: 'onLoginBtnTap' },
  { controller: l, screens: ['login'], control: 'btn_forgotPass', event: 'tap', handler: 'onForgotPassBtnTap' },
  { controller: l, screens: ['login'], control: 'btn_signup_page', event: 'tap', handler: 'onSignupBtnTap' },
  { controller: l, screens: ['login'], control: 'skp_login', event: 'tap', handler: 'skploginbtnTap' },
  { controller: l, screens: ['signup'], control: 'button_signup', event: 'tap', handler: 'onCustSignupBtnTap' },
  { controller: l, screens: ['signup'], control: 'btn_backtoLogin', event: 'tap', handler: 'onBacktoLoginTap' },
  { controller: l, screens: ['signup'], control: 'usr_cont_num', event: 'keyup', handler: 'userContNFldKeyUp' },
  { controller: l, screens: ['forget'], control: 'btn_forgot', event: 'tap', handler: 'onBtnfrgtpssapi' },
  { controller: l, screens: ['forget'], control: 'btn_backtoLoginfrgt', event: 'tap', handler: 'onBacktoLoginTap' },
  { controller: l, screens: ['address'], control: 'cont_num', event: 'keyup', handler: 'userContNFldKeyUp' },
  { controller: p, screens: ['address'], control: 'curr_loca_chkbox', event: 'check', handler: 'onCurrLocacheck' },
  { controller: p, screens: ['address'], control: 'curr_loca_chkbox', event: 'uncheck', handler: 'onCurrLocaUncheck' },
];
