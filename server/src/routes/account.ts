import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { completeGoogleSignup, createGoogleVerifier, signInWithGoogle } from '../auth/google';
import { applyAsCourier, applyAsMerchant, onboardingStatus } from '../auth/onboarding';
import { requestSignInCode, verifySignInCode } from '../auth/otp';
import { DELETION_REASON_MAX_LENGTH, requestAccountDeletion, updateProfile } from '../auth/profile';
import { requireSession, requireUser, revokeSessionById } from '../auth/session';
import { userRecord } from '../auth/users';
import type { AppContext } from '../context';
import { languageOf, refuse } from '../errors';
import { registerPushToken, unregisterPushToken } from '../push/tokens';

// Generous bounds: the services check the content, these only keep oversized input out.
const shortText = z.string().max(200).optional();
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
const verifyOtpBody = z.object({
  email: z.string().max(320).optional(),
  code: z.string().max(20).optional(),
});
const googleBody = z.object({ idToken: z.string().max(8192).optional() });
const googleCompleteBody = z.object({ ticket: z.string().max(200).optional(), ...signupFields });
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

/** A JSON body, or none at all, read as a record of the schema (a ZodError answers 400). */
function bodyOf<S extends z.ZodType>(schema: S, request: FastifyRequest): z.output<S> {
  return schema.parse(request.body ?? {});
}

export const accountRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  await app.register(async (signIn: FastifyInstance) => {
    // One budget per address shared by every sign-in route.
    await signIn.register(rateLimit, {
      global: true,
      max: ctx.settings.authRateLimitPerMinute,
      timeWindow: 60_000,
      // Several instances count in Redis, so the budget is the same whichever instance answers.
      ...(ctx.cluster ? { redis: ctx.cluster.redis, nameSpace: ctx.cluster.key('sign-in-limit:') } : {}),
    });
    const verifyGoogleToken = createGoogleVerifier(ctx.settings, app.log);

    signIn.post('/api/v1/auth/request-otp', async (request) => {
      await requestSignInCode(
        { db, mailer: ctx.mailer, log: request.log },
        bodyOf(requestOtpBody, request),
        languageOf(request),
        request.ip,
      );
      return { ok: true };
    });

    signIn.post('/api/v1/auth/verify-otp', async (request) => {
      const { token, user } = await verifySignInCode(
        ctx,
        bodyOf(verifyOtpBody, request),
        languageOf(request),
        request.ip,
      );
      return { token, user: await userRecord(db, user) };
    });

    signIn.post('/api/v1/auth/google', async (request) => {
      const { idToken } = bodyOf(googleBody, request);
      if (!idToken) refuse(400, 'googleSignInFailed');
      const result = await signInWithGoogle(ctx, await verifyGoogleToken(idToken));
      if (result.kind === 'needsProfile') {
        const { kind: _kind, ...pending } = result;
        return { needsProfile: true, ...pending };
      }
      return { token: result.token, user: await userRecord(db, result.user) };
    });

    signIn.post('/api/v1/auth/google/complete', async (request) => {
      const { token, user } = await completeGoogleSignup(
        ctx,
        bodyOf(googleCompleteBody, request),
        languageOf(request),
      );
      return { token, user: await userRecord(db, user) };
    });
  });

  app.post('/api/v1/auth/logout', async (request) => {
    const session = await requireSession(db, request);
    await revokeSessionById(db, session.id);
    ctx.realtime.sessionsEnded([session.id]);
    return { ok: true };
  });

  app.get('/api/v1/me', async (request) => {
    const user = await requireUser(db, request);
    return { user: await userRecord(db, user) };
  });

  app.patch('/api/v1/me', async (request) => {
    const user = await requireUser(db, request);
    const result = await updateProfile(db, user, bodyOf(profileBody, request));
    return {
      user: await userRecord(db, result.user),
      ...(result.language ? { language: result.language } : {}),
    };
  });

  app.post('/api/v1/me/deletion-request', async (request) => {
    const user = await requireUser(db, request);
    const ended = await requestAccountDeletion(db, user.id, bodyOf(deletionBody, request).reason ?? '');
    ctx.realtime.sessionsEnded(ended);
    return { ok: true };
  });

  app.get('/api/v1/onboarding/status', async (request) => {
    const user = await requireUser(db, request);
    return onboardingStatus(db, user.id);
  });

  app.post('/api/v1/onboarding/courier', async (request) => {
    const user = await requireUser(db, request);
    await applyAsCourier(db, user.id, bodyOf(courierApplicationBody, request));
    return { ok: true };
  });

  app.post('/api/v1/onboarding/merchant', async (request) => {
    const user = await requireUser(db, request);
    await applyAsMerchant(db, user.id, bodyOf(merchantApplicationBody, request));
    return { ok: true };
  });

  app.post('/api/v1/push-tokens', async (request) => {
    const user = await requireUser(db, request);
    await registerPushToken(db, user.id, bodyOf(pushTokenBody, request));
    return { ok: true };
  });

  app.delete('/api/v1/push-tokens', async (request) => {
    const user = await requireUser(db, request);
    await unregisterPushToken(db, user.id, bodyOf(pushTokenBody, request));
    return { ok: true };
  });
};
