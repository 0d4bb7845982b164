// The member's payment poll, "getQR": answered at once, or with `?wait=` held
// until the code is confirmed, cancelled or expired, for at most that many
// seconds. The app asks again as soon as an answer says it still waits.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.js';
import { HttpError } from '../errors.js';
import { CANCELLED, EXPIRED } from '../repositories/payments.js';
import { answers, BODY_FAILURES, rowId } from '../schemas.js';
import { andThen } from '../services/maybe-promise.js';
import { cancelledCodeText, expiredCodeText } from '../services/member-texts.js';
import { isWaiting, MAX_WAIT_SECONDS, type PollOutcome, UNAUTHENTICATED } from '../services/payment-polls.js';
import type { CodeSettled } from '../shared/store.js';
import { bearerToken } from './auth.js';

const pollBody = Type.Object({ qr: Type.String({ maxLength: 120 }), merchant_id: rowId });
/** Any other value of `wait` is refused with 422, so that a client's mistake shows instead of a silent quick answer. */
const pollQuery = Type.Object({ wait: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_WAIT_SECONDS })) });

const paymentResult = Type.Object({
  message: Type.Object({
    status: Type.Integer(),
    price: Type.Number(),
    f_price: Type.Number(),
    cashback: Type.Number(),
    id: Type.Union([Type.String(), Type.Null()]),
  }),
});

function pollAnswer(code: PollOutcome, acceptLanguage: string | string[] | undefined) {
  if (code === UNAUTHENTICATED) throw new HttpError(401, 'Unauthenticated.');
  // Another member's code is answered exactly like an unknown one.
  if (code === undefined) throw new HttpError(404, 'Payment code not found.');
  // The app stops asking and the member makes a new code; the text is shown as it stands.
  if (code === EXPIRED) throw new HttpError(410, expiredCodeText(acceptLanguage));
  if (code === CANCELLED) throw new HttpError(410, cancelledCodeText(acceptLanguage));
  return {
    message: {
      status: code.status,
      price: code.price,
      f_price: code.f_price,
      cashback: code.cashback,
      id: code.transaction_code,
    },
  };
}

/**
 * Wakes the polls held on a code, in every process, once its change is
 * committed. The change stands whether or not the broadcast goes out: a
 * held poll then answers when its wait ends.
 */
export async function announce(ctx: Context, request: FastifyRequest, settled: CodeSettled): Promise<void> {
  await ctx.polls.announce(settled).catch((err: unknown) => {
    request.log.warn({ err }, 'could not announce a settled payment code');
  });
}

export function paymentPollRoutes(ctx: Context) {
  return async function plugin(plugin: FastifyInstance): Promise<void> {
    const app = plugin.withTypeProvider<TypeBoxTypeProvider>();

    // Every paying member asks this while a code is on screen. The token is
    // checked here, not in a hook, so that a code not yet remembered is read
    // with its token in one read; a remembered one answers on SQLite without
    // waiting on a promise.
    app.post(
      '/getQR',
      {
        schema: {
          querystring: pollQuery,
          body: pollBody,
          response: answers(paymentResult, 401, 404, 410, ...BODY_FAILURES),
        },
      },
      (request, reply) => {
        const token = bearerToken(request);
        if (token === null) throw new HttpError(401, 'Unauthenticated.');
        const lang = request.headers['accept-language'];
        const { qr, merchant_id: merchantId } = request.body;
        const wait = request.query.wait;
        return andThen(ctx.polls.poll(token, qr, merchantId), ({ memberId, outcome }) => {
          if (wait === undefined || memberId === null || !isWaiting(outcome)) return pollAnswer(outcome, lang);
          return ctx.polls
            .hold(token, qr, memberId, merchantId, wait, (drop) => reply.raw.once('close', drop))
            .then((held) => pollAnswer(held, lang));
        });
      },
    );
  };
}
