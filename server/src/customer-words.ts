import { STATUS, type PayMode } from '../../protocol/index.js';
import type { Reply } from './request-reply.js';

/**
 * The words of the service's replies that a customer reads, in one table, so that they can be
 * read and changed together.
 *
 * The app shows the `status_message` of login, sign-up, password reminder and promo replies as
 * the alert's title and `data` as its message. So each refusal here has a short title in
 * sentence case that says what happened, and a full sentence that says what to do. The statuses
 * the app compares (`STATUS` in protocol/) keep their exact texts, even where they are shown.
 *
 * The delivery check and the order show titles of the app's own and read only `data`; their
 * refusals keep a status code for the log, and their sentences are built where the check is.
 * Those refusals of the order that come from a promo code's rules use the promo words below.
 *
 * `data` is a sentence, or a function that makes it from the values it names.
 */
export interface Words<Data extends string | ((...values: never[]) => string) = string | ((...values: never[]) => string)> {
  title: string;
  data: Data;
}

type Sentence<W> = W extends Words<infer Data> ? Data : never;
type Values<W> = Sentence<W> extends (...values: infer A) => string ? A : [];

const FORGOT = 'tap "Forgot your password?" on the login screen to choose a new one';

export const WORDS = {
  // Login.
  wrongLogin: {
    title: 'Wrong e-mail or password',
    data: `Please check your e-mail address and password and try again, or ${FORGOT}.`,
  },
  // Sign-up.
  registered: {
    title: STATUS.registered,
    data: 'Welcome to Orvanta! Your account is ready: please log in with your e-mail address and password.',
  },
  alreadyRegistered: {
    title: 'Already registered',
    data: `An account with this e-mail address exists already. Please log in, or ${FORGOT}.`,
  },
  nameMissing: { title: 'Name missing', data: 'Please enter your name.' },
  nameHasControls: { title: 'Name not valid', data: 'The name cannot contain control characters. Please type it again.' },
  emailHasControls: {
    title: 'E-mail address not valid',
    data: 'The e-mail address cannot contain control characters. Please type it again.',
  },
  signupsLimited: {
    title: 'Too many new accounts',
    data: (wait: string) => `Too many new accounts were made from this device. Please try again in ${wait}.`,
  },
  nameTooLong: {
    title: 'Name too long',
    data: (longest: number) => `Please shorten the name to at most ${longest} characters.`,
  },
  contactNotValid: {
    title: 'Contact number not valid',
    data: 'Please enter a contact number of exactly 10 digits, without a leading 0.',
  },
  passwordTooShort: {
    title: 'Password too short',
    data: (shortest: number) => `Please choose a password of at least ${shortest} characters.`,
  },
  passwordTooLong: {
    title: 'Password too long',
    data: (longest: number) => `Please choose a password of at most ${longest} characters.`,
  },

  // Sign-up and password reminder.
  emailNotValid: {
    title: 'E-mail address not valid',
    data: 'Please enter a valid e-mail address, such as name@example.com.',
  },

  // Password reminder: the same words whether or not the address has an account.
  reminderAnswered: {
    title: STATUS.reminderSent,
    data: 'If an account exists for this e-mail address, we have sent it a link to choose a new password. '
      + 'Please check your inbox, and the spam folder too.',
  },

  // Promo code; the order uses the rules' words too.
  promoApplied: {
    title: STATUS.promoApplied,
    data: (code: string, description: string, saving: string) =>
      `${code} applied: ${description}. You save ${saving} on this order; it comes off the amount when you place the order.`,
  },
  promoNotChecked: {
    title: 'Promo code not checked',
    data: 'The promo code could not be checked. Please try again.',
  },
  promoMissing: { title: 'Promo code missing', data: 'Please type a promo code.' },
  promoNotValid: {
    title: 'Promo code not valid',
    // The code is repeated only when it is short enough to read.
    data: (shown: string | undefined) =>
      `${shown === undefined ? 'This' : `"${shown}"`} is not a valid promo code. Please check its spelling, or try another code.`,
  },
  promoNotYet: {
    title: 'Promo code not valid yet',
    data: (code: string, day: string) => `${code} can be used from ${day}. Please order without it, or try another code.`,
  },
  promoExpired: {
    title: 'Promo code expired',
    data: (code: string, day: string) => `${code} expired on ${day}. Please order without it, or try another code.`,
  },
  promoOtherRestaurant: {
    title: 'Promo code for another restaurant',
    data: (code: string, restaurant: string | undefined) =>
      `${code} is valid only ${restaurant ? `at ${restaurant}` : 'at another restaurant'}. Please try another code.`,
  },
  promoOtherArea: {
    title: 'Promo code for another area',
    data: (code: string, area: string | undefined) =>
      `${code} is valid only for deliveries ${area ? `to ${area}` : 'to another area'}. Please try another code.`,
  },
  promoSubtotalTooLow: {
    title: 'Subtotal too low for this code',
    data: (code: string, least: string, more: string) => `${code} needs a subtotal of at least ${least}. Add ${more} more to use it.`,
  },
  promoDistanceUnknown: {
    title: 'Distance not known',
    data: (code: string, km: number) =>
      `${code} is valid only within ${km} km, and we could not tell how far your address is. `
      + 'Please check the area of your delivery address, or try another code.',
  },
  promoTooFar: {
    title: 'Address too far for this code',
    data: (code: string, km: number, distanceKm: number) =>
      `${code} is valid only within ${km} km; your address is ${distanceKm} km away. Please try another code.`,
  },
  promoPrepayOnly: {
    title: 'Promo code for pre-paid orders',
    data: (code: string) => `${code} is valid only on pre-paid orders. Choose Pre-pay to use it.`,
  },

  // Any request: every password-hash worker is taken, or the database cannot take a write.
  busy: { title: 'Busy', data: 'The service is busy. Please try again in a moment.' },
  notSaved: {
    title: 'Not saved',
    data: 'The service cannot save anything right now, so nothing was changed. Please try again in a few minutes.',
  },

  // Promo code and delivery check.
  restaurantNotFound: {
    title: 'Restaurant not found',
    data: 'This restaurant is not on Orvanta any more. Please go back to the list and choose a restaurant.',
  },
} as const satisfies Record<string, Words>;

export type WordsName = keyof typeof WORDS;

/** The reply that says `WORDS[name]`, its sentence made from `values`. */
export function say<N extends WordsName>(name: N, ...values: Values<(typeof WORDS)[N]>): Reply {
  const { title, data } = WORDS[name] as Words;
  return { status_message: title, data: typeof data === 'string' ? data : (data as (...v: unknown[]) => string)(...values) };
}

/**
 * `pay_type` of a placed order's reply, which the order history shows with each word
 * capitalised. The app compares "pre_pay" (it shows "pre paid" for it), so that one stays.
 */
export const PAY_TYPE_WORDS: Readonly<Record<PayMode, string>> = { cod: 'cash on delivery', pre_pay: 'pre_pay' };
