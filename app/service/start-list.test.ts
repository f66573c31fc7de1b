/*
 * Follows the early list request through its one slot on the window object: sending fills the
 * slot, and the first take closes it whatever it returns. Each test builds a new window object, so
 * no slot carries over, and a post whose promise the test settles by hand. The order of send and
 * take is what the cases vary.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../platform/seams.js';
import { sendStartList, takeStartList } from './start-list.js';

/** A page of its own for each test: a document with the given service base, and the slot the early script fills. */
function pageWindow(serviceBase = '') {
  const doc = document.implementation.createHTMLDocument('Orvanta');
  const meta = doc.createElement('meta');
  meta.name = 'service-base';
  meta.content = serviceBase;
  doc.head.append(meta);
  return { document: doc } as unknown as Window;
}

/** A request the test answers when it likes. */
function heldPost() {
  const sent: Array<{ url: string; body: string }> = [];
  // Does nothing until `post` is called; the promise executor then runs at once and puts the real
  // resolver here.
  let answer: (result: HttpResult) => void = () => {};
  let fail: (error: Error) => void = () => {};
  const post = vi.fn((url: string, body: string) => {
    sent.push({ url, body });
    return new Promise<HttpResult>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
  });
  // The wrappers look up `answer` and `fail` when called. Returning the variables themselves would
  // hand out the empty functions they hold at this point.
  return { post, sent, answer: (result: HttpResult) => answer(result), fail: (error: Error) => fail(error) };
}

const LIST_URL = 'https://api.orvanta.example/v1/api/app/orvaappdata.php';
const LIST_BODY = 'data=load_orvarest';

describe('the start-up list request sent before the app has loaded', () => {
  it('is the list request to the page\'s service base, and the app\'s first request takes its reply once', async () => {
    // The trailing slash is deliberate input: it is taken off before the endpoint is added, so the
    // address has to equal LIST_URL without a double slash.
    const win = pageWindow('https://api.orvanta.example/v1/');
    const held = heldPost();
    sendStartList(win, held.post);
    expect(held.sent).toEqual([{ url: LIST_URL, body: LIST_BODY }]);
    // Taken while the request is still open: the app gets the pending promise and the answer
    // arrives through it afterwards.
    const reply = takeStartList(win, LIST_URL, LIST_BODY);
    expect(reply).toBeDefined();
    held.answer({ status: 200, body: '{"data":[]}' });
    await expect(reply).resolves.toEqual({ status: 200, body: '{"data":[]}' });
    // Every later request is sent as usual, the same one too.
    expect(takeStartList(win, LIST_URL, LIST_BODY)).toBeUndefined();
  });

  it.each([
    ['another address', 'https://other.example/api/app/orvaappdata.php', LIST_BODY],
    ['another body', LIST_URL, 'load_restmenu=3'],
  ])('is not taken by a first request to %s, nor by any later one', (_what, url, body) => {
    const win = pageWindow('https://api.orvanta.example/v1');
    sendStartList(win, heldPost().post);
    expect(takeStartList(win, url, body)).toBeUndefined();
    // The mismatch above has closed the slot, so even the exact request now gets nothing.
    expect(takeStartList(win, LIST_URL, LIST_BODY)).toBeUndefined();
  });

  it('is not sent when the app has already sent its first request itself', () => {
    const win = pageWindow();
    // Closes the slot although nothing was sent, which makes the later `sendStartList` return
    // before it works out an address.
    expect(takeStartList(win, LIST_URL, LIST_BODY)).toBeUndefined();
    const held = heldPost();
    sendStartList(win, held.post);
    expect(held.post).not.toHaveBeenCalled();
  });

  it('hands a failure to the app that takes it, and leaves none unhandled before that', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const win = pageWindow();
      const held = heldPost();
      sendStartList(win, held.post);
      held.fail(new TypeError('Failed to fetch'));
      // Node reports an unhandled rejection only after the pending microtasks have run, so
      // checking without this wait would pass even if the failure were left unhandled.
      await new Promise((done) => setTimeout(done, 10));
      expect(unhandled).not.toHaveBeenCalled();
      // The slot holds the original promise, not the one that `catch` returned, so the taker still
      // sees the rejection.
      await expect(takeStartList(win, `${window.location.origin}/api/app/orvaappdata.php`, LIST_BODY)).rejects.toThrow('Failed to fetch');
    } finally {
      // In `finally`, so that a failed expectation does not leave the listener on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});
