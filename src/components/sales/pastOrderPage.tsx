/*
 * Shows a past order read-only and can copy it into a new draft. PastOrderPage reads the order by
 * the route's id and then its customer, both through store subscriptions, so either can arrive
 * later and the page fills in. Without the order there is just a notice; without the customer the
 * order is shown but cannot be cloned. Cloning builds a draft, saves it and opens it on the order
 * screen. PastOrderPanels and Line lay out the information, item lines and totals, turning stored
 * values into text through shared helpers.
 */
import { Accordion, Alert, Button, Group, SimpleGrid, Stack, Table, Text, Title } from '@mantine/core';
import { useEffect, useState } from 'react';
import { salesActions } from '../../actions/salesActions';
import { customerStore } from '../../stores/customerStore';
import { orderStore } from '../../stores/orderStore';
import { wholeOrUndefined } from '../../types/check';
import { readCustomerSalesFields, type PastOrder } from '../../types/order';
import { util } from '../../util';
import { IconAlert, IconArrowLeft, IconCopy } from '../common/icons';
import { useStore } from '../common/useStore';
import { useNavigation } from '../shell/navigation';
import classes from './sales.module.css';
import { ButtonBar } from './buttonBar';
import { locationLabel } from './orderFields';
import { amountText, pastItemPrice, pastOrderItems } from './orderEdits';
import { pricedClone } from './pricedOrders';
import { pastOrderCarrier, pastOrderCurrency, pastOrderDate, pastOrderSymbol, pastOrderText } from './pastOrderView';

/** One past order: its information, lines and totals, and "Clone Order". */
export function PastOrderPage() {
  const { params, navigate } = useNavigation();
  const oid = params.oid ?? '';
  const order = useStore(orderStore, () => orderStore.getPastOrder(oid));
  // The lookup runs in two steps: without an order, or with one that names no customer, there is
  // nothing to find and the result is undefined. The notice and the disabled clone buttons follow
  // from that.
  const customer = useStore(customerStore, () => (order?.customer_id === undefined ? undefined : customerStore.getCustomer(order.customer_id)));

  useEffect(() => {
    util.setScreenTitle(customer?.name ?? 'Past Order');
  }, [customer?.name]);

  // Built before the early return because both the notice and the full page use it. The label is
  // markup, so name holds the same words as plain text.
  const back = {
    label: (
      <>
                    Back to <b>My Past Orders</b>
                  </>
    ),
    name: 'Back to My Past Orders',
    icon: <IconArrowLeft size={20} />,
    onClick: () => navigate('/sales/orders/past'),
  };

  // The hooks above must stay ahead of this return: React needs the same hooks in the same order
  // whether or not the order is found.
  if (!order) {
    return (
      <Stack maw={880} mx="auto" gap="md" className={classes.screen}>
        <ButtonBar buttons={[back]} />
        <Alert color="orange" variant="light" classNames={{ title: classes.warningTitle }} icon={<IconAlert size={22} />} title="Past order not found">
          This past order is not on the device. A refresh of the past orders may bring it back.
        </Alert>
      </Stack>
    );
  }

  // Stays undefined while the customer is not on the device. This value, and not customer, decides
  // whether cloning is possible, since pricedClone needs the fields read from it.
  const fields = customer && readCustomerSalesFields(customer);
  const clone = () => {
    if (!fields) return;
    const draft = pricedClone(order, fields, util.getUnixTimeStartOfDay());
    // The save has to come before the navigation. The order screen looks the id up in orderStore
    // and, finding nothing, would show that the order is no longer on the device and go to the
    // list.
    salesActions.saveOrder(draft);
    navigate(`/sales/orders/${draft.id}`);
  };
  const cloneButton = { label: 'Clone Order', icon: <IconCopy size={20} />, variant: 'filled' as const, disabled: !fields, onClick: clone };

  return (
    <Stack maw={880} mx="auto" gap="md" className={classes.screen}>
      <ButtonBar buttons={[back, cloneButton]} />
      <Title order={2} size="h3">
        Past Order
      </Title>
      {!fields && (
        <Alert color="orange" variant="light" classNames={{ title: classes.warningTitle }} icon={<IconAlert size={22} />} title="Customer info unavailable">
          This order&apos;s customer is not on the device, so the order cannot be cloned. Refresh the past orders to bring the customer.
        </Alert>
      )}
      <PastOrderPanels order={order} customerID={order.customer_id} />
      <Group justify="flex-end">
        <Button size="lg" leftSection={<IconCopy size={20} />} disabled={!fields} onClick={clone}>
          Clone Order
        </Button>
      </Group>
    </Stack>
  );
}

/**
 * The minimum height keeps an empty value as tall as a filled one, so neighbouring fields in the
 * grid stay in line.
 */
function Line({ label, value }: { label: string; value: string }) {
  return (
    <div>
      <Text size="sm" c="gray.7">
        {label}
      </Text>
      <Text fw={600} mih="1.5em" style={{ overflowWrap: 'anywhere' }}>
        {value}
      </Text>
    </div>
  );
}

function PastOrderPanels({ order, customerID }: { order: PastOrder; customerID: PastOrder['customer_id'] }) {
  // All three sections start open. The texts must match the value of each Accordion.Item below, or
  // that section starts closed.
  const [open, setOpen] = useState<string[]>(['information', 'details', 'totals']);
  const symbol = pastOrderSymbol(order);
  const money = (value: unknown) => `${symbol}${amountText(value)}`;
  const location = (id: unknown) => {
    // The id is checked before use: 0, a negative one or an order without a customer gives
    // undefined without asking the store. An id of 7 is looked up among that customer's locations,
    // and if it is not there the result is undefined as well.
    const n = wholeOrUndefined(id);
    if (n === undefined || n <= 0 || customerID === undefined) return undefined;
    const stored = customerStore.getCustomerLocation(customerID, n);
    return stored && locationLabel(stored);
  };
  // An undefined address leaves its line out further down, whereas a payment term or tax class
  // that is not found keeps its line with an empty value.
  const billing = location(order.billing_location_id);
  const shipping = location(order.shipping_location_id);
  const items = pastOrderItems(order);
  // Ids of the payment term and tax class go through pastOrderText, and an empty text becomes
  // undefined for the lookup. Each item fills a table body of its own: a name row across all three
  // columns, then quantity, price and total. The index serves as key, so the same SKU may appear
  // on several lines.
  return (
    <Accordion multiple value={open} onChange={setOpen} variant="separated" radius="md" chevronSize={24}>
      <Accordion.Item value="information">
        <Accordion.Control mih={48}>
          <Text fw={700}>Order Information</Text>
        </Accordion.Control>
        <Accordion.Panel>
          <SimpleGrid cols={{ base: 1, xs: 2 }} spacing="sm">
            <Line label="Expected Date" value={pastOrderDate(order)} />
            <Line label="Currency" value={pastOrderCurrency(order)} />
            <Line label="Preferred Carrier" value={pastOrderCarrier(order)} />
            <Line label="Payment Term" value={orderStore.getPaymentTerm(pastOrderText(order.payment_term_id) || undefined)?.name ?? ''} />
            <Line label="PO #" value={pastOrderText(order.PO)} />
            <Line label="Tax Class" value={orderStore.getTaxClass(pastOrderText(order.tax_class_id) || undefined)?.name ?? ''} />
            {billing !== undefined && <Line label="Billing Address" value={billing} />}
            {shipping !== undefined && <Line label="Shipping Address" value={shipping} />}
          </SimpleGrid>
          <div style={{ marginTop: 'var(--mantine-spacing-sm)' }}>
            <Line label="Comments" value={pastOrderText(order.review)} />
          </div>
        </Accordion.Panel>
      </Accordion.Item>
      <Accordion.Item value="details">
        <Accordion.Control mih={48}>
          <Text fw={700}>Order Details</Text>
        </Accordion.Control>
        <Accordion.Panel>
          {items.length === 0 ? (
            <Text c="gray.7">No order items</Text>
          ) : (
            <Table verticalSpacing={4} fz="md" withRowBorders={false}>
              <Table.Thead>
                <Table.Tr>
                  <Table.Th ta="right">Quantity</Table.Th>
                  <Table.Th ta="right">Price</Table.Th>
                  <Table.Th ta="right">Total</Table.Th>
                </Table.Tr>
              </Table.Thead>
              {items.map((item, i) => (
                <Table.Tbody key={i} style={{ borderTop: '1px solid var(--mantine-color-gray-3)' }}>
                  <Table.Tr>
                    <Table.Th colSpan={3} scope="rowgroup" fw={400} pt="xs">
                      <Text span size="sm" fw={700} c="brand.9">
                        {pastOrderText(item.SKU)}
                      </Text>{' '}
                      <Text span style={{ overflowWrap: 'anywhere' }}>
                        {pastOrderText(item.name)}
                      </Text>
                    </Table.Th>
                  </Table.Tr>
                  <Table.Tr>
                    <Table.Td ta="right">{pastOrderText(item.qty)}</Table.Td>
                    <Table.Td ta="right" style={{ whiteSpace: 'nowrap' }}>
                      {money(pastItemPrice(item))}
                    </Table.Td>
                    <Table.Td ta="right" style={{ whiteSpace: 'nowrap' }}>
                      {money(item.total)}
                    </Table.Td>
                  </Table.Tr>
                </Table.Tbody>
              ))}
            </Table>
          )}
        </Accordion.Panel>
      </Accordion.Item>
      <Accordion.Item value="totals">
        <Accordion.Control mih={48}>
          <Text fw={700}>Order Totals</Text>
        </Accordion.Control>
        <Accordion.Panel>
          <Table withRowBorders={false} verticalSpacing={4} fz="md">
            <Table.Tbody>
              {(
                [
                  ['Subtotal', order.subtotal],
                  ['Adjustment', order.adjustment_amount],
                  ['Shipping', order.shipping_amount],
                  ['Tax', order.tax],
                ] as const
              ).map(([label, value]) => (
                <Table.Tr key={label}>
                  <Table.Th scope="row">{label}</Table.Th>
                  <Table.Td ta="right">{money(value)}</Table.Td>
                </Table.Tr>
              ))}
              <Table.Tr>
                <Table.Th scope="row">Total</Table.Th>
                <Table.Td ta="right" fw={700}>
                  {money(order.total)}
                </Table.Td>
              </Table.Tr>
            </Table.Tbody>
          </Table>
        </Accordion.Panel>
      </Accordion.Item>
    </Accordion>
  );
}
