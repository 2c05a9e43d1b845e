/** A store order as the shop's server writes it; `fields` replace or add keys. */
export function storeOrderJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '5f0c1e2d-aaaa',
    orderNumber: 'A-1043',
    customerPhone: '+56 9 8765 4321',
    method: 'pickup',
    address: 'Av. Irarrázaval 2450',
    shippingNotes: null,
    status: 'new',
    paymentMethod: 'cash',
    paymentStatus: 'pending',
    subtotal: 1800,
    shippingCost: 0,
    total: 1800,
    items: [{ id: 'i1', productId: 12, productName: 'Agua mineral sin gas 1,5 L', quantity: 2, unitPrice: 900, totalPrice: 1800 }],
    createdAt: '2025-03-01T13:00:00Z',
    ...fields,
  };
}
