/*
 * Serves the way into an account and the account itself. The handlers are thin: a schema bounds
 * the body, an auth or push service does the work, and the answer is built from what it returns or
 * is a bare ok. Signing in, by code or by Google token, ends with a session token; the other group
 * of routes then works on request.user and request.session. The two groups are sibling plugins
 * because Fastify keeps hooks inside the plugin that adds them, so the sign-in budget does not
 * reach the rest.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { completeGoogleSignup, createGoogleVerifier, signInWithGoogle } from '../auth/google';
import { applyAsCourier, applyAsMerchant, onboardingStatus } from '../auth/onboarding';
import { requestSignInCode, verifySignInCode } from '../auth/otp';
import { DELETION_REASON_MAX_LENGTH, requestAccountDeletion, updateProfile } from '../auth/profile';
import { revokeSessionById } from '../auth/session';
import { userRecord } from '../auth/users';
import type { AppContext } from '../context';
import {
  okSchema,
  onboardingStatusSchema,
  pendingGoogleSignupSchema,
  profileAnswerSchema,
  sessionAnswerSchema,
  userAnswerSchema,
} from '../../../shared/contract';
import { languageOf, refuse } from '../errors';
import { registerPushToken, unregisterPushToken } from '../push/tokens';
import { bodyOrNone } from './schemas';
import { signedInSpace } from './spaces';

// Generous bounds: the services check the content, these only keep oversized input out.
const shortText = z.string().max(200).optional();
/**
 * Spread into both the code request and the Google completion, so a sign-up carries the same
 * fields under the same bounds either way. A missing field passes here and reaches the service as
 * undefined.
 */
const signupFields = {
  name: shortText,
  phone: z.string().max(40).optional(),
  acceptedTerms: z.boolean().optional(),
  referralCode: z.string().max(40).optional(),
};

const requestOtpBody = z.object({
  email: z.string().max(320).optional(),
  mode: z.enum(['login', 'signup']).optional(),
  ...signupFields,
});
/**
 * The code is text, so a JSON number is refused and a code such as 012345 keeps its leading zero.
 */
const verifyOtpBody = z.object({
  email: z.string().max(320).optional(),
  code: z.string().max(20).optional(),
});
const googleBody = z.object({ idToken: z.string().max(8192).optional() });
const googleCompleteBody = z.object({ ticket: z.string().max(200).optional(), ...signupFields });
/**
 * Any JSON value passes as language, so updateProfile receives it unchecked and has to judge it
 * itself.
 */
const profileBody = z.object({
  name: shortText,
  phone: z.string().max(40).optional(),
  language: z.unknown().optional(),
});
const deletionBody = z.object({ reason: z.string().max(DELETION_REASON_MAX_LENGTH).optional() });
const courierApplicationBody = z.object({
  vehicleType: z.string().max(40).optional(),
  plateNumber: z.string().max(40).optional(),
  phone: z.string().max(40).optional(),
});
const merchantApplicationBody = z.object({
  name: shortText,
  category: z.string().max(40).optional(),
  phone: z.string().max(40).optional(),
});
const pushTokenBody = z.object({
  token: z.string().max(300).optional(),
  platform: z.string().max(20).optional(),
});

/**
 * The Google route has two successful shapes under the same 200 status: a session, or a sign-up
 * still to be completed. A change to either return in that handler must still fit this union.
 */
const answers = {
  session: { 200: sessionAnswerSchema },
  google: { 200: z.union([sessionAnswerSchema, pendingGoogleSignupSchema]) },
  user: { 200: userAnswerSchema },
  profile: { 200: profileAnswerSchema },
  onboarding: { 200: onboardingStatusSchema },
  ok: { 200: okSchema },
};

/** Sign-in and sign-up, under one request budget per address. */
const signInRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Order matters below: the limiter attaches itself through a hook that runs as each route is
  // added, so it is awaited before the first route. A route declared above it would go uncounted.
  // With a limit of 10, six code requests and four Google attempts from one address use up the
  // minute together.
  const { db } = ctx;
  // One budget per address shared by every sign-in route.
  await app.register(rateLimit, {
    global: true,
    max: ctx.settings.authRateLimitPerMinute,
    timeWindow: 60_000,
    // Several instances count in Redis, so the budget is the same whichever instance answers.
    ...(ctx.cluster ? { redis: ctx.cluster.redis, nameSpace: ctx.cluster.key('sign-in-limit:') } : {}),
  });
  // Built once as the plugin loads and shared by the requests of the Google route.
  const verifyGoogleToken = createGoogleVerifier(ctx.settings, app.log);

  app.post(
    '/api/v1/auth/request-otp',
    { schema: { response: answers.ok, body: bodyOrNone(requestOtpBody) } },
    async (request) => {
      await requestSignInCode(
        { db, mailer: ctx.mailer, log: request.log },
        request.body,
        languageOf(request),
        request.ip,
      );
      // Nothing from the service goes into the answer; a rejected request never gets this far and
      // becomes an error answer instead.
      return { ok: true as const };
    },
  );

  app.post(
    '/api/v1/auth/verify-otp',
    { schema: { response: answers.session, body: bodyOrNone(verifyOtpBody) } },
    async (request) => {
      const { token, user } = await verifySignInCode(ctx, request.body, languageOf(request), request.ip);
      return { token, user: await userRecord(db, user) };
    },
  );

  app.post(
    '/api/v1/auth/google',
    { schema: { response: answers.google, body: bodyOrNone(googleBody) } },
    async (request) => {
      const { idToken } = request.body;
      // idToken is optional in the schema so that a missing one and an empty one both end here,
      // with the same refusal.
      if (!idToken) refuse(400, 'googleSignInFailed');
      const result = await signInWithGoogle(ctx, await verifyGoogleToken(idToken));
      // An identity that still needs a profile gets no token yet. The client goes on to the
      // complete route, which takes a ticket and the sign-up fields instead of the Google token.
      if (result.kind === 'needsProfile') {
        // kind only tells the two results apart inside the server, so it is taken out and
        // needsProfile: true stands in its place in the answer.
        const { kind: _kind, ...pending } = result;
        return { needsProfile: true as const, ...pending };
      }
      return { token: result.token, user: await userRecord(db, result.user) };
    },
  );

  app.post(
    '/api/v1/auth/google/complete',
    { schema: { response: answers.session, body: bodyOrNone(googleCompleteBody) } },
    async (request) => {
      const { token, user } = await completeGoogleSignup(ctx, request.body, languageOf(request));
      return { token, user: await userRecord(db, user) };
    },
  );
};

/** The signed-in person's account: session, profile, applications, push tokens. */
const ownAccountRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  signedInSpace(app, db);

  app.post('/api/v1/auth/logout', { schema: { response: answers.ok } }, async (request) => {
    // The revocation is awaited first, so realtime hears of the ended session only once it has
    // gone through. If it fails, neither the notice nor the ok follows.
    await revokeSessionById(db, request.session.id);
    ctx.realtime.sessionsEnded([request.session.id]);
    return { ok: true as const };
  });

  app.get('/api/v1/me', { schema: { response: answers.user } }, async (request) => ({
    user: await userRecord(db, request.user),
  }));

  app.patch(
    '/api/v1/me',
    { schema: { response: answers.profile, body: bodyOrNone(profileBody) } },
    async (request) => {
      // The record is built from the user that the update returns, not from request.user, which
      // was loaded before the change. The language key is left out of the answer when the result
      // has none.
      const result = await updateProfile(db, request.user, request.body);
      return {
        user: await userRecord(db, result.user),
        ...(result.language ? { language: result.language } : {}),
      };
    },
  );

  app.post(
    '/api/v1/me/deletion-request',
    { schema: { response: answers.ok, body: bodyOrNone(deletionBody) } },
    async (request) => {
      // A missing reason becomes an empty text, so the service is always given a string. It
      // returns the sessions it ended, which may be more than the one making this request, and
      // realtime is told of them afterwards.
      const ended = await requestAccountDeletion(db, request.user.id, request.body.reason ?? '');
      ctx.realtime.sessionsEnded(ended);
      return { ok: true as const };
    },
  );

  app.get('/api/v1/onboarding/status', { schema: { response: answers.onboarding } }, async (request) =>
    onboardingStatus(db, request.user.id),
  );

  app.post(
    '/api/v1/onboarding/courier',
    { schema: { response: answers.ok, body: bodyOrNone(courierApplicationBody) } },
    async (request) => {
      await applyAsCourier(db, request.user.id, request.body);
      return { ok: true as const };
    },
  );

  app.post(
    '/api/v1/onboarding/merchant',
    { schema: { response: answers.ok, body: bodyOrNone(merchantApplicationBody) } },
    async (request) => {
      await applyAsMerchant(db, request.user.id, request.body);
      return { ok: true as const };
    },
  );

  app.post(
    '/api/v1/push-tokens',
    { schema: { response: answers.ok, body: bodyOrNone(pushTokenBody) } },
    async (request) => {
      await registerPushToken(db, request.user.id, request.body);
      return { ok: true as const };
    },
  );

  app.delete(
    '/api/v1/push-tokens',
    { schema: { response: answers.ok, body: bodyOrNone(pushTokenBody) } },
    async (request) => {
      // The token to remove travels in the body of the DELETE, in the same shape as for
      // registration, and goes along with the user id of the session.
      await unregisterPushToken(db, request.user.id, request.body);
      return { ok: true as const };
    },
  );
};

export const accountRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  await app.register(signInRoutes, { ctx });
  await app.register(ownAccountRoutes, { ctx });
};
