import type { Mission, MissionStatusDetails } from '../../api';
import type { Point } from '../../shared/geography';
import { isCancelled, type MissionAction } from '../../shared/vocabulary';

export const ACTIVE_STEP_KEYS = [
  'courier.active.stepAccepted',
  'courier.active.stepToMerchant',
  'courier.active.stepDelivering',
  'courier.active.stepDelivered',
] as const;

/** The point of two coordinates, only when both are finite numbers. */
export function pointOf(lat: number | null | undefined, lng: number | null | undefined): Point | undefined {
  return typeof lat === 'number' && Number.isFinite(lat) && typeof lng === 'number' && Number.isFinite(lng)
    ? { lat, lng }
    : undefined;
}

export function currentStep(status: string): number {
  switch (status) {
    case 'COURIER_ASSIGNED':
      return 1;
    case 'IN_TRANSIT':
      return 2;
    case 'DELIVERED':
    case 'CLOSED':
      return 3;
    default:
      return 0;
  }
}

/** The position is shared while the mission is under way; a cancelled one is over. */
export function isUnderWay(mission: Mission | undefined): boolean {
  return (
    mission !== undefined &&
    mission.status !== 'DELIVERED' &&
    mission.status !== 'CLOSED' &&
    !isCancelled(mission.status)
  );
}

function hasPayout(mission: Mission): mission is Mission & { merchantPayout: number } {
  return typeof mission.merchantPayout === 'number';
}

export type MainTitle =
  | { key: 'courier.active.paidAmount'; amount: number }
  | { key: 'courier.active.boughtGoing' | 'courier.active.markDelivered' };

export function mainButtonTitle(mission: Mission): MainTitle {
  if (mission.status !== 'COURIER_ASSIGNED') return { key: 'courier.active.markDelivered' };
  return hasPayout(mission)
    ? { key: 'courier.active.paidAmount', amount: mission.merchantPayout }
    : { key: 'courier.active.boughtGoing' };
}

export interface NavigationTarget {
  point: Point;
  /** The pickup's name, the client's name, or absent for the catalogue's "le client". */
  label: string | undefined;
}

/** Towards the pickup until it is done when it is located, else towards the client. */
export function navigationTarget(mission: Mission): NavigationTarget | undefined {
  const pickup = pointOf(mission.pickupLat, mission.pickupLng);
  if (mission.status === 'COURIER_ASSIGNED' && pickup)
    return { point: pickup, label: mission.pickupName ?? '' };
  const delivery = pointOf(mission.deliveryLat, mission.deliveryLng);
  return delivery ? { point: delivery, label: mission.clientName || undefined } : undefined;
}

export type ProofForm = 'merchantCode' | 'paidAmount' | 'clientCode' | 'reason';

/** Which proof the backend asks for at this step, if any. */
export function proofForm(mission: Mission, reasonMode: boolean): ProofForm | undefined {
  if (mission.status === 'COURIER_ASSIGNED')
    return mission.expectsMerchantCode ? 'merchantCode' : 'paidAmount';
  if (mission.status === 'IN_TRANSIT' && mission.expectsCode) return reasonMode ? 'reason' : 'clientCode';
  return undefined;
}

export interface Typed {
  merchantCode: string;
  paidAmount: string;
  clientCode: string;
  reasonMode: boolean;
  reason: string;
}

export interface StepRequest {
  action: MissionAction;
  details: MissionStatusDetails;
}

/**
 * What the main button sends at this status, with the texts as typed (nothing is checked here: the
 * backend's refusal says what is missing); nothing at a status that only reloads.
 */
export function stepRequest(mission: Mission, typed: Typed): StepRequest | undefined {
  if (mission.status === 'COURIER_ASSIGNED') {
    return mission.expectsMerchantCode
      ? { action: 'picked_up', details: { merchantCode: typed.merchantCode } }
      : { action: 'picked_up', details: { actualAmount: typed.paidAmount } };
  }
  if (mission.status === 'IN_TRANSIT') {
    if (mission.expectsCode && typed.reasonMode) {
      return { action: 'delivered', details: { unverifiedReason: typed.reason } };
    }
    return { action: 'delivered', details: { code: mission.expectsCode ? typed.clientCode : '' } };
  }
  return undefined;
}
