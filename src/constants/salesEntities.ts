/** The kinds of sales data a SALES_REFRESH record reports on, in its `entity`. */
export const salesEntities = {
  PAYMENT_TERM: 'payment_term',
  TAX_CLASS: 'tax_class',
  CARRIER: 'carrier',
  CURRENCY: 'currency',
  PRODUCT: 'product',
  CATEGORY: 'category',
  ORDER: 'order',
  CUSTOMER: 'customer',
  PRICE_LIST: 'price_list',
  PRODUCT_RULE: 'product_rule',
} as const;

export type SalesEntity = (typeof salesEntities)[keyof typeof salesEntities];

/** The kinds fetched in batches, whose records report a `percentageComplete` while they run. */
export const batchedSalesEntities = [
  salesEntities.PRODUCT,
  salesEntities.ORDER,
  salesEntities.CUSTOMER,
  salesEntities.PRICE_LIST,
  salesEntities.PRODUCT_RULE,
] as const satisfies readonly SalesEntity[];

export type BatchedSalesEntity = (typeof batchedSalesEntities)[number];

export function isBatchedSalesEntity(entity: SalesEntity): entity is BatchedSalesEntity {
  return (batchedSalesEntities as readonly SalesEntity[]).includes(entity);
}
