import { CUSTOMER_ENDPOINT, FIELDS, STATUS, type CustomerObject, type Json, type ReplyEnvelope } from '../../protocol/index.js';
import { firstObject, type FormFields, type JsonObject, namedFields, readEnvelope, type Transport } from './transport.js';
import { alertText } from '../rules/value-texts.js';

/** The alert box, as these requests show their own alerts. */
export type ShowAlert = (title: string, message: string) => void;

export interface AccountSeams {
  readonly transport: Transport;
  readonly alert: ShowAlert;
}

/**
 * Runs at the moment a reply with a success status arrives, before it is read, whatever it holds:
 * the sign-up and the reminder take their busy mask away there.
 */
export type OnArrived = () => void;

/** The four keys the app takes from a signed-in customer; a key the service left out stays undefined. */
export type Customer = { [K in keyof CustomerObject]?: Json };

export interface SignupDetails {
  email: string;
  password: string;
  contact: number;
  name: string;
}

export const EMPTY_REPLY_TITLE = 'Error';
export const EMPTY_REPLY_MESSAGE = 'please try again..';

const CUSTOMER_KEYS = ['cust_id', 'cust_name', 'cust_phn', 'cust_email'] as const satisfies readonly (keyof CustomerObject)[];

/** Reads a reply up to its envelope; an empty body gets its alert, an unreadable one nothing. */
function send(seams: AccountSeams, fields: FormFields, onArrived: OnArrived | undefined, read: (envelope: ReplyEnvelope) => void): void {
  seams.transport.post(CUSTOMER_ENDPOINT, fields, (body) => {
    onArrived?.();
    if (body === '') {
      seams.alert(EMPTY_REPLY_TITLE, EMPTY_REPLY_MESSAGE);
      return;
    }
    const envelope = readEnvelope(body);
    if (envelope) read(envelope);
  });
}

/** The service's own words: its status as the title, its data as the message. */
function showReply(alert: ShowAlert, envelope: ReplyEnvelope): void {
  alert(alertText(envelope.status_message), alertText(envelope.data));
}

function customerOf(object: JsonObject): Customer {
  const customer: Customer = {};
  // Only these four: the rest (a password above all) is neither read nor kept.
  for (const key of CUSTOMER_KEYS) {
    if (Object.hasOwn(object, key)) customer[key] = object[key];
  }
  return customer;
}

/** The login request; reports signed in with the customer, and shows every refusal itself. */
export function requestLogin(
  seams: AccountSeams,
  email: string,
  password: string,
  onSignedIn: (customer: Customer) => void,
  onArrived?: OnArrived,
): void {
  send(seams, namedFields(FIELDS.login, [email, password]), onArrived, (envelope) => {
    if (envelope.status_message !== STATUS.authenticated) {
      showReply(seams.alert, envelope);
      return;
    }
    const customer = firstObject(envelope.data);
    if (customer) onSignedIn(customerOf(customer));
  });
}

/** The sign-up request; reports registered after showing the service's message. */
export function requestSignup(
  seams: AccountSeams,
  details: SignupDetails,
  onRegistered: () => void,
  onArrived?: OnArrived,
): void {
  const values = [details.email, details.password, details.contact, details.name] as const;
  send(seams, namedFields(FIELDS.signup, values), onArrived, (envelope) => {
    showReply(seams.alert, envelope);
    if (envelope.status_message === STATUS.registered) onRegistered();
  });
}

/** The password reminder request; whatever the status, the service's answer is shown and nothing else happens. */
export function requestReminder(seams: AccountSeams, email: string, onArrived?: OnArrived): void {
  send(seams, namedFields(FIELDS.reminder, [email]), onArrived, (envelope) => showReply(seams.alert, envelope));
}
