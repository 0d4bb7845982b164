import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure, errorsText } from './api-failure';
import { FailureReactions } from './failure-reactions';
import { PLAIN_ALERT } from './plain-alert';

const failure = (body?: string, status = 422): ApiFailure => ({ status, statusText: 'x', url: '/api/x', body });

describe('failure reactions', () => {
  let reactions: FailureReactions;
  let plain: ReturnType<typeof vi.fn>;
  let created: { header?: string; message?: string; buttons?: unknown[]; cssClass?: string }[];
  let presented: number;

  beforeEach(() => {
    plain = vi.fn();
    created = [];
    presented = 0;
    const alerts = {
      create: async (options: (typeof created)[number]) => {
        created.push(options);
        return { present: async () => void presented++ };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: PLAIN_ALERT, useValue: plain },
        { provide: AlertController, useValue: alerts },
      ],
    });
    reactions = TestBed.inject(FailureReactions);
  });

  it.each([
    ['a text', '{"errors":"Token is invalid"}', 'Token is invalid'],
    ['a list', '{"errors":["a","b"]}', 'a,b'],
    ['a record of lists', '{"errors":{"email":["taken"],"phone":["short"]}}', 'taken,short'],
    ['no errors member', '{"message":"x"}', ''],
  ])('standard alert shows errors given as %s as text', (_case, body, shown) => {
    reactions.standardAlert(failure(body));
    expect(plain).toHaveBeenCalledExactlyOnceWith(shown);
  });

  it.each([
    ['no answer arrived', undefined],
    ['the body is a page, not JSON', '<html>Bad gateway</html>'],
  ])('standard alert shows nothing when %s', (_case, body) => {
    reactions.standardAlert(failure(body, 0));
    expect(plain).not.toHaveBeenCalled();
  });

  it('errors dialog shows the errors member under "Error"', async () => {
    await reactions.errorsDialog(failure('{"errors":"The email must be a valid email address."}'), 'Done');
    expect(created).toEqual([
      { header: 'Error', message: 'The email must be a valid email address.', buttons: ['Done'], cssClass: undefined },
    ]);
    expect(presented).toBe(1);
  });

  it('errors dialog shows nothing without a JSON body', async () => {
    await reactions.errorsDialog(failure(undefined, 0), 'Done');
    expect(created).toEqual([]);
  });

  it.each([
    [
      'both members',
      { old_password: ['Wrong password'], password: ['Too short', 'Must match'] },
      'Wrong password \n Too short,Must match',
    ],
    ['only the old password', { old_password: 'Wrong password' }, 'Wrong password \n '],
    ['only the new password', { password: ['Too short'] }, ' \n Too short'],
  ])('password dialog with %s puts each message on its own line', async (_case, errors, message) => {
    await reactions.passwordErrorsDialog(failure(JSON.stringify({ errors })));
    expect(created[0]).toEqual({ header: 'Error', message, buttons: ['Ok'], cssClass: 'alert-lines' });
  });

  it('fixed dialog ignores what the failure says', async () => {
    await reactions.fixedDialog('Check Your Data Or Internet Connection', 'Done');
    expect(created[0]).toMatchObject({
      header: 'Error',
      message: 'Check Your Data Or Internet Connection',
      buttons: ['Done'],
    });
  });

  it('writes the whole failure out as JSON, or as status and body text', () => {
    const f = failure('{"errors":"no"}', 401);
    reactions.alertAsJson(f);
    reactions.alertAsText(f);
    expect(JSON.parse(plain.mock.calls[0][0] as string)).toEqual(f);
    expect(plain.mock.calls[1][0]).toBe('401 x: {"errors":"no"}');
  });

  it('turns nested values into text', () => {
    expect(errorsText([['a', 'b'], 'c'])).toBe('a,b,c');
    expect(errorsText(7)).toBe('7');
    expect(errorsText(null)).toBe('');
  });
});
