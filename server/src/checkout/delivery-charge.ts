import type { ChargeRule } from '../db/records.js';

/**
 * The charge for a distance: the narrowest band that reaches the distance, and within it the
 * rule with the highest minimum subtotal that the order meets. undefined when no rule covers
 * the distance or the order. A restaurant that carries the charge itself charges nothing.
 */
export function deliveryChargePaise(
  rules: readonly ChargeRule[], distanceKm: number, subtotalPaise: number, freeDelivery: boolean,
): number | undefined {
  const reaching = rules.filter((rule) => rule.upToKm >= distanceKm);
  if (reaching.length === 0) return undefined;
  const band = Math.min(...reaching.map((rule) => rule.upToKm));
  const met = reaching.filter((rule) => rule.upToKm === band && rule.minSubtotalPaise <= subtotalPaise);
  if (met.length === 0) return undefined;
  if (freeDelivery) return 0;
  return met.reduce((best, rule) => (rule.minSubtotalPaise > best.minSubtotalPaise ? rule : best)).chargePaise;
}
