/*
 * Shows the product search and, once a customer is chosen, builds a draft order from the
 * quantities entered in its rows. Searches go out through salesActions and come back as the view
 * from useProductSearch, while the draft is read from orderStore by its id. The customer affects
 * three things that must stay in step: the currency symbol, the customer the search is made for,
 * and whether rows take quantities. With autoselection on and a B2B customer present, that
 * customer is used for searches and the symbol from the start; otherwise a dialog asks for one.
 */
import { Stack, Title } from '@mantine/core';
import { useEffect, useState } from 'react';
import { salesActions } from '../../actions/salesActions';
import { config } from '../../config';
import { configOptions } from '../../constants/configOptions';
import { showToast } from '../../platform/toasts/show';
import { customerStore } from '../../stores/customerStore';
import { orderStore } from '../../stores/orderStore';
import { productStore } from '../../stores/productStore';
import type { CustomerRecord } from '../../types/customer';
import type { DraftOrder, RecordID } from '../../types/order';
import { orderableID, type ProductEntry, type ProductSearchFilters } from '../../types/product';
import { sameID } from '../../util/serverIDs';
import { util } from '../../util';
import { IconArrowLeft, IconCross, IconPlus, IconSales } from '../common/icons';
import { useStore } from '../common/useStore';
import { useNavigation } from '../shell/navigation';
import classes from './sales.module.css';
import { ButtonBar } from './buttonBar';
import { CustomerSelectionModal } from './customerSelectionModal';
import { withSelectedItems } from './orderEdits';
import { ProductSearchPanel } from './productSearchPanel';
import type { Quantity } from './quantityRules';
import { companySymbol, useProductSearch } from './salesViews';
import { withAllProducts } from './searchPaging';
import { selectedProductOf, withQuantity, type SelectedProduct } from './selection';
import { useCustomerChoice } from './useCustomerChoice';

const newDraft = (): DraftOrder => orderStore.getFreshOrderObject();
/**
 * Read from the config at each call rather than once on load, so callers see the current setting.
 */
const autoselect = () => config.get(configOptions.FUNC_CUSTOMER_AUTOSELECTION);
/**
 * An absent id, 0 and text that isn't a number all count as no customer, since NaN > 0 is false.
 * An id held as the text "12" counts as one.
 */
const hasCustomer = (order: DraftOrder) => Number(order.customer_id ?? 0) > 0;

/** The symbol of a customer's own currency. */
function customerSymbol(customer: Readonly<CustomerRecord> | undefined): string {
  // Falls back to the company's symbol at each gap: no customer, no currency found, or a currency
  // without a symbol.
  return (customer && orderStore.getCurrencyOrDefault(customer.default_currency_id)?.symbol) ?? companySymbol();
}

/** The company's symbol, or the B2B customer's own where that customer is chosen for every order. */
function initialSymbol(): string {
  const b2b = util.getB2BCustomerID();
  return autoselect() && b2b !== undefined && b2b !== null ? customerSymbol(customerStore.getCustomer(b2b)) : companySymbol();
}

/**
 * The catalogue: products searched and filtered, with pictures, codes, stock
 * and prices. After "New Order" and a customer, every row has a quantity,
 * and the quantities become the items of a draft order, which "Proceed to
 * Order" opens.
 */
export function ProductsPage() {
  const { navigate } = useNavigation();
  // Passed as a function so that React makes the draft once, on the first render, and not again on
  // later ones. Its id links the page to the stored order.
  const [fresh, setFresh] = useState(newDraft);
  // Remembers that the draft was once in the store. This separates a draft that was never saved
  // from one that was saved and then removed; both read as missing.
  const [wasHeld, setWasHeld] = useState(false);
  const held = useStore(orderStore, () => orderStore.getOrder(fresh.id));
  const [tree] = useState(() => productStore.getCategoryTree());
  const [selection, setSelection] = useState<ReadonlyMap<number, SelectedProduct>>(new Map());
  const [symbol, setSymbol] = useState(initialSymbol);
  const view = useProductSearch();

  // An order that was stored and is gone (cancelled, submitted) makes way for a new one with a new id.
  if (held && !wasHeld) setWasHeld(true);
  // Setting state during render makes React render again at once with the new draft. Clearing
  // wasHeld ends the cycle: stored sets it to true, removed sets it to false and makes a fresh
  // draft, and the next pass finds nothing to do. Testing only for a missing order would replace
  // an unsaved draft on every pass without end.
  if (!held && wasHeld) {
    setWasHeld(false);
    setFresh(newDraft());
  }
  // The stored order wins because it carries the saved customer and items; the fresh draft stands
  // in until there is one.
  const order = held ?? fresh;
  const started = hasCustomer(order);

  const search = (term: string, page: number, filters: ProductSearchFilters | undefined, customer?: RecordID) => {
    const b2b = util.getB2BCustomerID();
    // The explicit customer comes first, then the B2B customer under autoselection, then the
    // order's own. The explicit one lets onLoaded search for a customer that the order seen by
    // this render may not hold yet.
    const forCustomer = customer ?? (autoselect() && b2b !== null && b2b !== undefined ? b2b : order.customer_id);
    salesActions.searchProducts(term, page, undefined, filters, forCustomer);
  };

  const choice = useCustomerChoice({
    order,
    // Choosing the same customer again changes nothing here, and under autoselection the symbol
    // and search already follow the B2B customer. For a different customer, the symbol changes and
    // the current term is searched again from page 1.
    onLoaded: (customer, previous) => {
      if (sameID(customer.id, previous ?? '') || autoselect()) return;
      setSymbol(customerSymbol(customer));
      search(view.term, 1, withAllProducts(view.filters), customer.id);
    },
  });

  // Runs once when the page opens and starts with an empty term and no filters, so the list
  // doesn't continue an earlier search. A null B2B id is turned into undefined, which stands for
  // no customer in these calls.
  useEffect(() => {
    util.setScreenTitle('Products');
    salesActions.searchProducts('', 1, undefined, undefined, autoselect() ? (util.getB2BCustomerID() ?? undefined) : undefined);
  }, []);

  // With a B2B customer under autoselection no dialog opens; the customer goes through the same
  // choose call as one picked by hand, as a minimal record with its id and approval. Without such
  // a customer the dialog opens even if autoselection is on.
  const startOrder = () => {
    const b2b = util.getB2BCustomerID();
    if (autoselect() && b2b !== undefined && b2b !== null) choice.choose({ id: b2b, name: '', is_approved_for_orders: 1 });
    else choice.open();
  };

  const cancelOrder = () => {
    salesActions.cancelOrder(order.id);
    // The next order starts with no quantities.
    setSelection(new Map());
    // Under autoselection the list and symbol don't depend on the cancelled order, so they are
    // left as they are.
    if (autoselect()) return;
    setSymbol(companySymbol());
    const filters = view.filters ? withAllProducts(view.filters) : undefined;
    // Calls the action directly because search would fall back to order.customer_id, and the order
    // captured by this render still names the cancelled customer.
    salesActions.searchProducts(view.term, 1, undefined, filters, undefined);
  };

  // Messages appear only when a product enters or leaves the order. Typing "12" into an empty row
  // reports 1 and then 12, but only the first shows "added to order", because the product is
  // already in the selection the second time.
  const onQuantity = (entry: ProductEntry, q: Quantity) => {
    const product = selectedProductOf(entry, q);
    const before = selection.has(orderableID(entry.product));
    if (q.quantity > 0 && !before) showToast('success', `${product.name} added to order`);
    if (q.quantity === 0 && before) showToast('success', `${product.name} removed from order`);
    // Computed once and used for both the state and the order. Reading selection again after
    // setSelection would still give the old map, and the saved order would lag one change behind.
    const next = withQuantity(selection, product);
    setSelection(next);
    salesActions.saveOrder(withSelectedItems(order, next));
  };

  const loading = view.loading;
  // Under autoselection the customer filters make sense before an order is started, since searches
  // are already made for the B2B customer.
  const showCustomerFilters = started || autoselect();
  return (
    <Stack maw={960} mx="auto" gap="md" className={classes.screen}>
      <ButtonBar
        buttons={
          started
            ? [
                { label: 'Back', icon: <IconArrowLeft size={20} />, disabled: loading, onClick: () => navigate('/sales') },
                { label: 'Proceed to Order', icon: <IconSales size={20} />, variant: 'filled', disabled: loading, onClick: () => navigate(`/sales/orders/${order.id}`) },
                { label: 'Cancel Order', icon: <IconCross size={20} />, disabled: loading, onClick: cancelOrder },
              ]
            : [
                {
                  label: (
                    <>
                    Back to <b>My Sales</b>
                  </>
                  ),
                  name: 'Back to My Sales',
                  icon: <IconArrowLeft size={20} />,
                  disabled: loading,
                  onClick: () => navigate('/sales'),
                },
                { label: 'New Order', icon: <IconPlus size={20} />, variant: 'filled', disabled: loading, onClick: startOrder },
              ]
        }
      />
      {started && (
        <Title order={2} size="h3">
          {order.customer_name}
        </Title>
      )}
      <ProductSearchPanel
        view={view}
        customerFilters={showCustomerFilters}
        tree={tree}
        categoryName={(id) => productStore.getCategory(id)?.name}
        currencySymbol={symbol}
        orderable={started}
        selection={selection}
        onSearch={(term, page, filters) => search(term, page, filters)}
        onQuantity={onQuantity}
      />
      <CustomerSelectionModal opened={choice.dialogOpen} view={choice.view} onSearch={choice.search} onSelect={choice.choose} onFinish={choice.close} />
    </Stack>
  );
}
