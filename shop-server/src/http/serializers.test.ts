/**
 * The serializers made whole before the first reply write every branch of a
 * union as the serializer that compiles its validators on first use does, and
 * each schema's is made once for the process, whichever server asks.
 */
import { endpoints } from '@harvelo/protocol';
import fastJsonStringify from 'fast-json-stringify';
import { describe, expect, it } from 'vitest';
import { serializerFor } from './serializers';

const order = { orderTime: '12-03-2025 10:00', deliveryFlag: 'N', deliverySlot: '7am - 10am' };

describe('a serializer made before the first reply', () => {
  it.each([
    [
      'getUserOrders',
      {
        returnFlag: 'success',
        data: {
          // Each union of a line, by every branch: a number and a text, a flag.
          activeOrders: [{ ...order, orderID: 41, cancellationFlag: 'NO' }],
          completedOrders: [{ ...order, orderID: 'A-42', cancellationFlag: 0 }],
          cancelledOrders: [{ ...order, orderID: 43, cancellationFlag: true }],
        },
      },
    ],
    [
      'getAcceptOrdersFlag',
      { returnFlag: 'success', data: { acceptOrder: 1, orderRelatedGlobalMessage: '' } },
    ],
    [
      'getAcceptOrdersFlag',
      { returnFlag: 'success', data: { acceptOrder: '0', orderRelatedGlobalMessage: 'x' } },
    ],
    ['getUserOrders', { returnFlag: 'error', errorMessage: 'No orders yet', data: null }],
  ] as const)('writes %s as the lazy one does: %j', (name, reply) => {
    const schema = endpoints[name].reply;
    const written = serializerFor(schema)(reply);
    expect(written).toBe(fastJsonStringify(schema)(reply));
    expect(JSON.parse(written)).toEqual(reply);
  });

  it('is made once for each schema', () => {
    const schema = endpoints.getUserOrders.reply;
    expect(serializerFor(schema)).toBe(serializerFor(schema));
    expect(serializerFor(schema)).not.toBe(serializerFor(endpoints.getUserOrdersItems.reply));
  });
});
