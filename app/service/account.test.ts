/*
 * Checks the login, sign-up and reminder requests against a transport that records them instead of
 * sending them. A test makes a request, takes the recorded reply handler and calls it with a body,
 * which runs the whole path from reply text to alerts and callbacks synchronously. Login stays
 * silent on success and shows refusals, sign-up shows the message before it reports, and the
 * reminder does nothing but show. An empty body gives a fixed alert in all three, and an
 * unreadable one gives none.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Endpoint } from '../../protocol/index.js';
import { requestLogin, requestReminder, requestSignup, type AccountSeams } from './account.js';
import type { FormFields, ReplyHandler, Transport } from './transport.js';

/**
 * One recorded request, with the handler through which the test plays the service's answer.
 */
interface Sent {
  endpoint: Endpoint;
  fields: FormFields;
  reply: ReplyHandler;
}

/**
 * Builds fresh arrays for each call, so no request or alert carries over from one table row to the
 * next.
 */
function fakeSeams() {
  const sent: Sent[] = [];
  const alerts: Array<[string, string]> = [];
  const transport: Transport = {
    base: 'http://orva.test',
    // Nothing is answered here: a reply happens only when the test calls the stored handler, so
    // checks can be made before and after it.
    post: (endpoint, fields, reply) => {
      sent.push({ endpoint, fields, reply });
    },
  };
  const seams: AccountSeams = { transport, alert: (title, message) => alerts.push([title, message]) };
  return { seams, sent, alerts };
}

const customer = { cust_id: 41, cust_name: 'Asha', cust_phn: 9876543210, cust_email: 'asha@orva.in' };
const body = (value: unknown) => JSON.stringify(value);

describe('request fields', () => {
  it('sends each request to the customer endpoint with its fields in order, as typed', () => {
    const { seams, sent } = fakeSeams();
    requestLogin(seams, ' a@b.co', '  pw ', () => {});
    requestSignup(seams, { email: 'a@b.co', password: 'secret', contact: 9876543210, name: ' Asha ' }, () => {});
    requestReminder(seams, 'a@b.co');
    expect(sent.map((s) => s.endpoint)).toEqual(Array(3).fill('/api/app/orvacust.php'));
    // Fields are compared as ordered pairs, before they become a form body, so the contact is
    // still a number here. The order matters because names and values are matched by position:
    // swapping two values would send one under the other's name.
    expect(sent.map((s) => s.fields)).toEqual([
      [['usr_id', ' a@b.co'], ['usr_ps', '  pw ']],
      [['usr_email', 'a@b.co'], ['usr_psw', 'secret'], ['usr_cont', 9876543210], ['usr_name', ' Asha ']],
      [['forget_user', 'a@b.co']],
    ]);
  });
});

describe('login replies', () => {
  // The columns are the case, the reply body, the expected alerts and the customers reported. The
  // status must match exactly, so 'authenticated_user ' with a trailing space is a refusal, and
  // its data, a customer object in a list, is then shown as that object's values, one per line. A
  // success without an object in its data neither alerts nor reports anyone.
  it.each<[string, string, Array<[string, string]>, unknown[]]>([
    ['signed in', body({ status_message: 'authenticated_user', data: [customer] }), [], [customer]],
    ['extra keys, a password among them, are dropped', body({
      status_message: 'authenticated_user', data: [{ ...customer, cust_pass: 'x', role: 'admin' }], more: 1,
    }), [], [customer]],
    ['a missing key stays missing', body({ status_message: 'authenticated_user', data: [{ cust_id: 3 }] }), [], [{ cust_id: 3 }]],
    ['signed in with an empty list', body({ status_message: 'authenticated_user', data: [] }), [], []],
    ['signed in without data', body({ status_message: 'authenticated_user' }), [], []],
    ['signed in with a text first element', body({ status_message: 'authenticated_user', data: ['x'] }), [], []],
    ['status differing in case is a refusal', body({ status_message: 'Authenticated_user', data: 'Wrong password' }),
      [['Authenticated_user', 'Wrong password']], []],
    ['status with a trailing space is a refusal', body({ status_message: 'authenticated_user ', data: [customer] }),
      [['authenticated_user ', '41\nAsha\n9876543210\nasha@orva.in']], []],
    ['refusal', body({ status_message: 'invalid_user', data: 'E-mail or password is wrong.' }),
      [['invalid_user', 'E-mail or password is wrong.']], []],
    ['empty body', '', [['Error', 'please try again..']], []],
    ['not JSON', '<html>oops</html>', [], []],
    ['JSON but not an object', '[1,2]', [], []],
    ['JSON null', 'null', [], []],
  ])('%s', (_, replyBody, alerts, reported) => {
    const fake = fakeSeams();
    const signedIn: unknown[] = [];
    const arrived = vi.fn();
    // The callback collects customers rather than keeping the last one, so a second report for one
    // reply would show up as an extra element.
    requestLogin(fake.seams, 'a@b.co', 'pw', (c) => signedIn.push(c), arrived);
    fake.sent[0].reply(replyBody);
    expect(fake.alerts).toEqual(alerts);
    // An extra key such as cust_pass or role in a reported customer makes this comparison fail.
    expect(signedIn).toEqual(reported);
    // The arrival callback runs before the body is looked at, so it is due once for empty and
    // unreadable bodies too; a busy mask taken away there would otherwise stay up.
    expect(arrived).toHaveBeenCalledOnce();
  });
});

describe('sign-up replies', () => {
  // The last column says whether `onRegistered` is due. The service's message is shown either way,
  // so the status alone decides, and 'Successfully registered' with a capital does not match.
  it.each<[string, string, Array<[string, string]>, boolean]>([
    ['registered', body({ status_message: 'successfully registered', data: 'Welcome!' }), [['successfully registered', 'Welcome!']], true],
    ['registered in other case is refused', body({ status_message: 'Successfully registered', data: 'x' }), [['Successfully registered', 'x']], false],
    ['refused', body({ status_message: 'already_registered', data: 'This e-mail has an account.' }),
      [['already_registered', 'This e-mail has an account.']], false],
    ['empty body', '', [['Error', 'please try again..']], false],
    ['unreadable', '{"status_message":', [], false],
  ])('%s', (_, replyBody, alerts, registered) => {
    const fake = fakeSeams();
    const order: string[] = [];
    // The alert is replaced by one that also notes its turn in `order`. The transport is kept by
    // the spread, so requests still land in `fake.sent`.
    fake.seams = { ...fake.seams, alert: (t, m) => { fake.alerts.push([t, m]); order.push('alert'); } };
    requestSignup(fake.seams, { email: 'a@b.co', password: 'secret', contact: 9876543210, name: 'A' }, () => order.push('registered'));
    fake.sent[0].reply(replyBody);
    expect(fake.alerts).toEqual(alerts);
    expect(order.includes('registered')).toBe(registered);
    // The message has to be shown before the caller hears of the registration, so that whatever
    // the caller does next comes after the alert.
    if (registered) expect(order).toEqual(['alert', 'registered']);
  });
});

describe('reminder replies', () => {
  // The status only supplies the title here. When it is missing the title is the empty text, and
  // the message is still shown.
  it.each<[string, string, Array<[string, string]>]>([
    ['success', body({ status_message: 'success', data: 'Check your mail.' }), [['success', 'Check your mail.']]],
    ['any other status, the same alert', body({ status_message: 'no_user', data: 'Check your mail.' }), [['no_user', 'Check your mail.']]],
    ['no status at all', body({ data: 'Hm.' }), [['', 'Hm.']]],
    ['empty body', '', [['Error', 'please try again..']]],
    ['unreadable', 'Service down', []],
  ])('%s', (_, replyBody, alerts) => {
    const fake = fakeSeams();
    const arrived = vi.fn();
    requestReminder(fake.seams, 'a@b.co', arrived);
    fake.sent[0].reply(replyBody);
    expect(fake.alerts).toEqual(alerts);
    expect(arrived).toHaveBeenCalledOnce();
  });
});
