/*
 * Serves the courier's side of the work: settings and position, documents, missions and earnings.
 * The routes live in one courier space, and their handlers take the courier from the request,
 * never from the body or path. Reads go to the courier modules, while accepting, picking up and
 * delivering all become an action passed to applyOrderAction, which gives back the order whose
 * status is the answer. The status schema builds that action while parsing, so its handler has
 * nothing left to translate.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { latitude, longitude, MISSION_SCOPES, VEHICLES } from '../../../shared';
import type { AppContext } from '../context';
import {
  courierDocumentSchema,
  courierHomeSchema,
  courierOnlineAnswerSchema,
  courierProfileSchema,
  earningsReportSchema,
  missionSchema,
  okSchema,
  statusAnswerSchema,
} from '../../../shared/contract';
import { isDocumentType, replaceCourierDocument } from '../courier/documents';
import { courierEarnings } from '../courier/earnings';
import { findMission, listMissions, recordPosition } from '../courier/missions';
import { courierProfile, currentDocuments, documentRecord, updateCourierSettings } from '../courier/profile';
import { refusal, refuse } from '../errors';
import { applyOrderAction, MAX_REASON_LENGTH, type Actor, type OrderAction } from '../orders/lifecycle';
import { readUploadForm, requireImage } from '../uploads/images';
import { bodyOrNone, idParams } from './schemas';
import { courierSpace } from './spaces';

const PLATE_MAX = 20;
/** Past missions on the courier's home. */
const HOME_RECENT_SHOWN = 3;
const CODE_MAX = 20;

/**
 * Each field is optional but at least one must be present. {} is refused, and so is a body holding
 * only unknown keys, since these are stripped before the check. { isOnline: false } passes,
 * because the test is against undefined and not for a truthy value.
 */
const profileBody = z
  .object({
    isOnline: z.boolean().optional(),
    vehicleType: z.enum(VEHICLES).optional(),
    plateNumber: z.string().max(PLATE_MAX).optional(),
  })
  .refine((body) => Object.values(body).some((value) => value !== undefined), refusal('nothingToUpdate'));

const positionBody = z.object({ lat: latitude, lng: longitude });

/**
 * Used for both the merchant's code and the delivery code. A missing code passes here, so the
 * order action must cope with undefined.
 */
const code = z.string().max(CODE_MAX).optional();

/** What the courier's "picked_up" or "delivered" asks of the order; the action is checked after the rest. */
const statusBody = z
  .object({
    merchantCode: code,
    actualAmount: z.unknown().optional(),
    code,
    unverifiedReason: z.string().max(MAX_REASON_LENGTH).optional(),
    action: z.enum(['picked_up', 'delivered'], refusal('invalidAction')),
  })
  .transform((body): OrderAction => {
    // Only the fields that belong to the action are carried over: a merchantCode or amount sent
    // with a delivery is dropped, as are code and unverifiedReason sent with a pickup.
    if (body.action === 'delivered') {
      return { type: 'courier_delivered', code: body.code, unverifiedReason: body.unverifiedReason };
    }
    // The schema takes any value here, so a wrong type does not refuse the whole body. 42.5 is
    // kept, while "42.5" and a missing amount become null; so does 1e999, which JSON parsing turns
    // into Infinity. Zero and negative numbers are finite and go through to the order unchanged.
    const amount = body.actualAmount;
    return {
      type: 'courier_picked_up',
      merchantCode: body.merchantCode,
      // An amount that is not a number is no amount: the order then asks for one.
      actualAmount: typeof amount === 'number' && Number.isFinite(amount) ? amount : null,
    };
  });

/**
 * The acting courier comes from the request's own courier row, so a client cannot act under
 * another id by sending one.
 */
function actorOf(request: FastifyRequest): Actor {
  return { kind: 'courier', userId: request.courier.user_id };
}

const missionsQuery = z.object({ scope: z.enum(MISSION_SCOPES, refusal('invalidScope')) });

const answers = {
  profile: { 200: z.object({ courier: courierProfileSchema }) },
  online: { 200: courierOnlineAnswerSchema },
  documents: { 200: z.object({ documents: z.array(courierDocumentSchema) }) },
  document: { 200: z.object({ document: courierDocumentSchema }) },
  home: { 200: courierHomeSchema },
  missions: { 200: z.object({ missions: z.array(missionSchema) }) },
  mission: { 200: z.object({ mission: missionSchema }) },
  status: { 200: statusAnswerSchema },
  earnings: { 200: earningsReportSchema },
  ok: { 200: okSchema },
};

export const courierRoutes: FastifyPluginAsyncZod<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;
  // The handlers below rely on both request.user and request.courier being filled in, and none
  // checks them itself.
  courierSpace(app, db);

  app.get('/api/v1/courier/me', { schema: { response: answers.profile } }, async (request) => ({
    courier: await courierProfile(db, request.user, request.courier),
  }));

  app.patch(
    '/api/v1/courier/me',
    { schema: { response: answers.online, body: bodyOrNone(profileBody) } },
    async (request) => {
      // The profile is built from the updated row. request.courier was loaded before the change
      // and would show the old settings. The online flag is stored as a number, so it is compared
      // with 1 to give the client a boolean.
      const updated = await updateCourierSettings(db, request.courier, request.body);
      return { isOnline: updated.is_online === 1, courier: await courierProfile(db, request.user, updated) };
    },
  );

  app.patch(
    '/api/v1/courier/location',
    { schema: { response: answers.ok, body: bodyOrNone(positionBody) } },
    async (request) => {
      await recordPosition(db, request.courier, request.body);
      return { ok: true as const };
    },
  );

  app.get('/api/v1/courier/documents', { schema: { response: answers.documents } }, async (request) => {
    const documents = await currentDocuments(db, request.courier.user_id);
    return { documents: documents.map(documentRecord) };
  });

  // A multipart form: its parts are read and checked as they arrive.
  app.post('/api/v1/courier/documents', { schema: { response: answers.document } }, async (request) => {
    // No body schema is declared, so the handler does the checks itself. The type is tested before
    // the image: a form with a wrong type and no file is answered with invalidDocumentType. Both
    // checks come before the replacement, so a refused form leaves the current document alone.
    const form = await readUploadForm(request, 'fileRequired');
    if (!isDocumentType(form.fields.type)) refuse(400, 'invalidDocumentType');
    const image = requireImage(form, 'fileRequired');
    const row = await replaceCourierDocument(ctx, request.courier.user_id, form.fields.type, image);
    return { document: documentRecord(row) };
  });

  // Everything the courier's home shows, in one answer: it is read every few seconds.
  app.get('/api/v1/courier/home', { schema: { response: answers.home } }, async (request) => {
    const { user, courier } = request;
    // The five reads are started together, so the wait is not their sum. The names must stay in
    // the order of the calls, and one failing read fails the whole answer.
    const [profile, earnings, available, active, recent] = await Promise.all([
      courierProfile(db, user, courier),
      courierEarnings(db, courier),
      listMissions(db, courier, 'available'),
      listMissions(db, courier, 'active'),
      listMissions(db, courier, 'history', HOME_RECENT_SHOWN),
    ]);
    return { courier: profile, earnings, available, active, recent };
  });

  // A missing or unknown scope is refused by the query schema. Unlike the home, this route passes
  // no limit of its own, so history is not cut to three here.
  app.get(
    '/api/v1/courier/missions',
    { schema: { response: answers.missions, querystring: missionsQuery } },
    async (request) => ({
      missions: await listMissions(db, request.courier, request.query.scope),
    }),
  );

  app.get(
    '/api/v1/courier/missions/:id',
    { schema: { response: answers.mission, params: idParams } },
    async (request) => ({
      mission: await findMission(db, request.courier, request.params.id),
    }),
  );

  app.post(
    '/api/v1/courier/missions/:id/accept',
    { schema: { response: answers.status, params: idParams } },
    async (request) => {
      // Accepting has its own route and no body. It cannot be asked for through the status route,
      // whose schema admits only picked_up and delivered.
      const order = await applyOrderAction(ctx, request.params.id, actorOf(request), {
        type: 'courier_accept',
      });
      return { status: order.status };
    },
  );

  app.post(
    '/api/v1/courier/missions/:id/status',
    { schema: { response: answers.status, params: idParams, body: bodyOrNone(statusBody) } },
    async (request) => {
      // The body is already an OrderAction here, not what the client sent: { action: 'delivered',
      // code: '1234' } arrives with type courier_delivered and that code.
      const order = await applyOrderAction(ctx, request.params.id, actorOf(request), request.body);
      return { status: order.status };
    },
  );

  // Uses the same calculation as the home, so both screens follow one set of rules for earnings.
  app.get('/api/v1/courier/earnings', { schema: { response: answers.earnings } }, async (request) =>
    courierEarnings(db, request.courier),
  );
};
