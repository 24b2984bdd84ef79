/** A payment request of the mall page. */
export type PaymentRequest = { orderNumber: string; orderMoney: string };

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/**
 * Reads a message of the mall page: a payment request when it is JSON with a non-empty `order_number`
 * and `order_money`, otherwise undefined. Text that is not JSON throws (the caller logs it).
 */
export function readPaymentRequest(message: string): PaymentRequest | undefined {
  const value: unknown = JSON.parse(message);
  if (typeof value !== 'object' || value === null) return undefined;
  const { order_number: orderNumber, order_money: orderMoney } = value as Record<string, unknown>;
  const request = { orderNumber: text(orderNumber), orderMoney: text(orderMoney) };
  return request.orderNumber !== '' && request.orderMoney !== '' ? request : undefined;
}
