import { describe, expect, it } from 'vitest';
import { readMailSettings } from '../../src/accounts/mail-settings.js';
import { readSettings } from '../../src/settings.js';

describe('mail settings', () => {
  const refuse = (message: string) => new Error(message);

  it.each<[Record<string, string>, unknown]>([
    [{}, undefined],
    [{ ORVANTA_MAIL_FROM: 'Orvanta <a@b.in>' }, undefined],
    [{ ORVANTA_SMTP_URL: 'smtps://user:pw@mail.example:465' }, { smtpUrl: 'smtps://user:pw@mail.example:465' }],
    [{ ORVANTA_SMTP_URL: ' smtp://mail.example ', ORVANTA_MAIL_FROM: 'Orvanta <a@b.in>' },
      { smtpUrl: 'smtp://mail.example', from: 'Orvanta <a@b.in>' }],
  ])('reads %j', (env, expected) => {
    expect(readMailSettings(env, refuse)).toEqual(expected);
  });

  it.each(['https://user:secret@mail.example', 'mail.example', 'smtp//x'])(
    'refuses ORVANTA_SMTP_URL=%s at start without repeating it', (url) => {
      expect(() => readSettings({ ORVANTA_SMTP_URL: url })).toThrow('ORVANTA_SMTP_URL');
      expect(() => readSettings({ ORVANTA_SMTP_URL: url })).not.toThrow(/secret|mail\.example|smtp\/\/x/);
    });
});
