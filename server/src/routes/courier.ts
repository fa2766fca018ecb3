import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';

import { latitude, longitude, MISSION_SCOPES, VEHICLES } from '../../../shared';
import type { AppContext } from '../context';
import { isDocumentType, replaceCourierDocument } from '../courier/documents';
import { courierEarnings } from '../courier/earnings';
import { findMission, listMissions, recordPosition, type MissionScope } from '../courier/missions';
import {
  courierProfile,
  currentDocuments,
  documentRecord,
  requireCourier,
  updateCourierSettings,
} from '../courier/profile';
import { refuse } from '../errors';
import { applyOrderAction, MAX_REASON_LENGTH, type OrderAction } from '../orders/lifecycle';
import { readUploadForm, requireImage } from '../uploads/images';

const PLATE_MAX = 20;
/** Past missions on the courier's home. */
const HOME_RECENT_SHOWN = 3;
const CODE_MAX = 20;

const idParams = z.object({ id: z.string().min(1).max(100) });

const profileBody = z
  .object({
    isOnline: z.boolean().optional(),
    vehicleType: z.enum(VEHICLES).optional(),
    plateNumber: z.string().max(PLATE_MAX).optional(),
  })
  .refine((body) => Object.values(body).some((value) => value !== undefined), { message: 'nothingToUpdate' });

const positionBody = z.object({ lat: latitude, lng: longitude });

const statusBody = z.object({
  action: z.unknown(),
  merchantCode: z.string().max(CODE_MAX).optional(),
  actualAmount: z.unknown().optional(),
  code: z.string().max(CODE_MAX).optional(),
  unverifiedReason: z.string().max(MAX_REASON_LENGTH).optional(),
});

/** What the courier's "picked_up" or "delivered" asks of the order. */
function missionAction(body: z.output<typeof statusBody>): OrderAction {
  if (body.action === 'picked_up') {
    const amount = body.actualAmount;
    return {
      type: 'courier_picked_up',
      merchantCode: body.merchantCode,
      // An amount that is not a number is no amount: the order then asks for one.
      actualAmount: typeof amount === 'number' && Number.isFinite(amount) ? amount : null,
    };
  }
  if (body.action === 'delivered') {
    return { type: 'courier_delivered', code: body.code, unverifiedReason: body.unverifiedReason };
  }
  return refuse(400, 'invalidAction');
}

function isScope(value: unknown): value is MissionScope {
  return typeof value === 'string' && (MISSION_SCOPES as readonly string[]).includes(value);
}

export const courierRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/api/v1/courier/me', async (request) => {
    const { user, courier } = await requireCourier(db, request);
    return { courier: await courierProfile(db, user, courier) };
  });

  app.patch('/api/v1/courier/me', async (request) => {
    const { user, courier } = await requireCourier(db, request);
    const parsed = profileBody.safeParse(request.body ?? {});
    if (!parsed.success) {
      refuse(
        400,
        parsed.error.issues[0]?.message === 'nothingToUpdate' ? 'nothingToUpdate' : 'invalidRequest',
      );
    }
    const updated = await updateCourierSettings(db, courier, parsed.data);
    return { isOnline: updated.is_online === 1, courier: await courierProfile(db, user, updated) };
  });

  app.patch('/api/v1/courier/location', async (request) => {
    const { courier } = await requireCourier(db, request);
    const point = positionBody.parse(request.body ?? {});
    await recordPosition(db, courier, point);
    return { ok: true };
  });

  app.get('/api/v1/courier/documents', async (request) => {
    const { courier } = await requireCourier(db, request);
    const documents = await currentDocuments(db, courier.user_id);
    return { documents: documents.map(documentRecord) };
  });

  app.post('/api/v1/courier/documents', async (request) => {
    const { courier } = await requireCourier(db, request);
    const form = await readUploadForm(request, 'fileRequired');
    if (!isDocumentType(form.fields.type)) refuse(400, 'invalidDocumentType');
    const image = requireImage(form, 'fileRequired');
    const row = await replaceCourierDocument(ctx, courier.user_id, form.fields.type, image);
    return { document: documentRecord(row) };
  });

  // Everything the courier's home shows, in one answer: it is read every few seconds.
  app.get('/api/v1/courier/home', async (request) => {
    const { user, courier } = await requireCourier(db, request);
    const [profile, earnings, available, active, recent] = await Promise.all([
      courierProfile(db, user, courier),
      courierEarnings(db, courier),
      listMissions(db, courier, 'available'),
      listMissions(db, courier, 'active'),
      listMissions(db, courier, 'history', HOME_RECENT_SHOWN),
    ]);
    return { courier: profile, earnings, available, active, recent };
  });

  app.get('/api/v1/courier/missions', async (request) => {
    const { courier } = await requireCourier(db, request);
    const { scope } = (request.query ?? {}) as { scope?: unknown };
    if (!isScope(scope)) refuse(400, 'invalidScope');
    return { missions: await listMissions(db, courier, scope) };
  });

  app.get('/api/v1/courier/missions/:id', async (request) => {
    const { courier } = await requireCourier(db, request);
    const { id } = idParams.parse(request.params);
    return { mission: await findMission(db, courier, id) };
  });

  app.post('/api/v1/courier/missions/:id/accept', async (request) => {
    const { courier } = await requireCourier(db, request);
    const { id } = idParams.parse(request.params);
    const order = await applyOrderAction(
      ctx,
      id,
      { kind: 'courier', userId: courier.user_id },
      { type: 'courier_accept' },
    );
    return { status: order.status };
  });

  app.post('/api/v1/courier/missions/:id/status', async (request) => {
    const { courier } = await requireCourier(db, request);
    const { id } = idParams.parse(request.params);
    const action = missionAction(statusBody.parse(request.body ?? {}));
    const order = await applyOrderAction(ctx, id, { kind: 'courier', userId: courier.user_id }, action);
    return { status: order.status };
  });

  app.get('/api/v1/courier/earnings', async (request) => {
    const { courier } = await requireCourier(db, request);
    return courierEarnings(db, courier);
  });
};
