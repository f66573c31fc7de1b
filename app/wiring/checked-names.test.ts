import { describe, expect, it } from 'vitest';
import type { QuantityReplyLine, ReplyObject } from '../../protocol/index.js';
import { createControllers } from '../controller/controllers.js';
import { useFakeTimersEachTest } from '../testing/fake-timers.js';
import { startTestApp } from '../testing/harness.js';
import { dispatcher } from './attach.js';
import type { Binding } from './table.js';

// Each `@ts-expect-error` below marks a misspelt name that must not compile: `npm run typecheck`
// fails when one of them compiles after all.

useFakeTimersEachTest();

describe('names the compiler checks', () => {
  it('a wiring row with a handler its controller does not have stops the start-up', () => {
    const app = startTestApp();
    const row: Binding = {
      controller: 'login_control', screens: ['login'], control: 'btn_login', event: 'tap',
      // @ts-expect-error a handler name that login_control does not have
      handler: 'onLoginBtnTapp',
    };
    expect(() => dispatcher([row], createControllers(app.ctx, app.menu))).toThrow('login_control.onLoginBtnTapp');
  });

  it("a wiring row with another controller's handler stops the start-up", () => {
    const app = startTestApp();
    // @ts-expect-error onCurrLocacheck is location_control's
    const row: Binding = { controller: 'login_control', screens: ['address'], control: 'curr_loca_chkbox', event: 'check', handler: 'onCurrLocacheck' };
    expect(() => dispatcher([row], createControllers(app.ctx, app.menu))).toThrow('login_control.onCurrLocacheck');
  });

  it('a wiring row names screens by their names', () => {
    const row: Binding = {
      controller: 'login_control',
      // @ts-expect-error no screen is called loginn
      screens: ['loginn'],
      event: 'activate', handler: 'onLoginViewActivate',
    };
    expect(row.screens).toEqual(['loginn']);
  });

  it('a record field is read by its name', () => {
    const app = startTestApp();
    const lines = app.ctx.stores.item_data_cartStore;
    lines.add({ item_sid: '7full', item_qty: 2 });
    expect(lines.findFirst('item_sid', '7full')?.item_qty).toBe(2);
    // @ts-expect-error item_qtyy is no field of a cart line
    expect(lines.findFirst('item_sid', '7full')?.item_qtyy).toBeUndefined();
    // @ts-expect-error item_sidd is no field of a cart line
    expect(lines.findFirst('item_sidd', '7full')).toBeUndefined();
    // @ts-expect-error nor can a record be made with it
    lines.add({ item_qtyy: 1 });
  });

  it('a reply is read by the keys the protocol names', () => {
    const line: ReplyObject<QuantityReplyLine> = { item_qt: 3 };
    expect(line.item_qt).toBe(3);
    // @ts-expect-error item_qtt is no key of a quantity reply
    expect(line.item_qtt).toBeUndefined();
  });
});
