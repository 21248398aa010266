/** The sales screens: sales home, products, order, orders list and past orders, with the selection dialogs. */
import type { Locator, Page } from 'playwright-core';
import { toast, type ToastKind } from './login';

/** What the sales screens share: the title, the toasts and the main area. */
class SalesScreen {
  readonly main: Locator;
  /**
   * Subclasses call this first through `super(page)`, because their own locators are built from
   * `main`.
   */
  constructor(readonly page: Page) {
    this.main = page.getByRole('main');
  }

  /**
   * The screens differ only in the address's hash, and a `goto` that changes just the hash loads
   * no new document. The header's title is therefore the sign that the screen has changed.
   */
  async waitForTitle(title: string): Promise<void> {
    await this.page.getByRole('banner').getByRole('heading', { level: 1, name: title, exact: true }).waitFor();
  }

  /**
   * Inside the body, `toast` is the function imported from the login page, not this method, so the
   * call does not recurse.
   */
  toast(kind: ToastKind, text: string): Locator {
    return toast(this.page, kind, text);
  }

  /** Waits until no notice is on screen. */
  async noticesGone(): Promise<void> {
    // `first()` is looked up again on each check: when one of several notices goes, the next
    // becomes the first. The wait thus ends only when none is left, and at once if there were
    // none.
    await this.page.locator('[data-kind]').first().waitFor({ state: 'detached' });
  }
}

export class SalesHomePage extends SalesScreen {
  readonly refreshMenu: Locator;
  readonly message: Locator;
  readonly progress: Locator;

  constructor(page: Page) {
    super(page);
    this.refreshMenu = page.getByRole('banner').getByRole('button', { name: 'Refresh', exact: true });
    this.message = page.getByRole('alert').filter({ hasText: 'You have' });
    this.progress = page.getByRole('dialog', { name: 'Refresh Progress' });
  }

  entry(name: 'My Orders' | 'Products' | 'Customers'): Locator {
    // A prefix match, so the button may show further text after its name.
    return this.main.getByRole('button', { name: new RegExp(`^${name}`) });
  }

  async open(origin: string): Promise<void> {
    await this.page.goto(`${origin}/#/sales`);
    await this.waitForTitle('My Sales');
  }

  /** "Refresh All" from the header's menu, until its completion toast. */
  async refreshAll(): Promise<void> {
    // The menu has to be opened first, as the click on its "Refresh All" item follows from it.
    await this.refreshMenu.click();
    await this.page.getByRole('menuitem', { name: 'Refresh All' }).click();
    // Has its own limit of two minutes, as the toast comes only when both sales and calls data are
    // in.
    await this.toast('success', 'Sales and calls data refreshed').waitFor({ timeout: 120000 });
  }
}

/** A product list: the search row, the pager and the rows with their quantity controls. */
export class ProductList {
  readonly search: Locator;
  readonly featured: Locator;
  readonly categories: Locator;
  readonly recent: Locator;
  readonly all: Locator;
  readonly rows: Locator;
  readonly next: Locator;
  readonly previous: Locator;
  readonly results: Locator;
  readonly none: Locator;

  /**
   * Every lookup stays inside `scope`: the main area for ProductsPage, the dialog for
   * ProductDialog. One class can so serve both places without matching rows outside its own list.
   */
  constructor(readonly scope: Locator) {
    this.search = scope.getByRole('searchbox', { name: 'Search products' });
    this.featured = scope.getByRole('button', { name: 'Featured products only' });
    this.categories = scope.getByRole('button', { name: 'Categories', exact: true });
    this.recent = scope.getByRole('button', { name: 'Recent', exact: true });
    this.all = scope.getByRole('button', { name: 'All', exact: true });
    this.rows = scope.getByRole('list', { name: 'Products' }).getByRole('listitem');
    this.next = scope.getByRole('group', { name: 'Result pages' }).getByRole('button', { name: 'Next' });
    this.previous = scope.getByRole('group', { name: 'Result pages' }).getByRole('button', { name: 'Prev' });
    this.results = scope.getByRole('status', { name: /^Results / });
    this.none = scope.getByText('No products found', { exact: true });
  }

  /**
   * Finds the row by the same attribute that `names` reads, so a name from there can be passed
   * straight in. Double quotes are escaped because they would end the CSS string: `5" pipe` is
   * searched as `5\" pipe`.
   */
  row(name: string): Locator {
    return this.scope.locator(`li[data-product="${name.replace(/"/g, '\\"')}"]`);
  }

  quantity(name: string): Locator {
    return this.scope.getByRole('textbox', { name: `Quantity of ${name}`, exact: true });
  }

  /**
   * Exact, as in the other controls here, so that a product whose name begins with another
   * product's name is not matched too.
   */
  more(name: string): Locator {
    return this.scope.getByRole('button', { name: `More of ${name}`, exact: true });
  }

  fewer(name: string): Locator {
    return this.scope.getByRole('button', { name: `Fewer of ${name}`, exact: true });
  }

  /** The product names of the rows shown, top to bottom. */
  async names(): Promise<string[]> {
    // Does not wait: with no rows yet it gives an empty list. Wait for the first row before
    // calling, as `writeOrder` does. A row without the attribute gives an empty string and keeps
    // its place.
    return this.rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-product') ?? ''));
  }

  /** Types a quantity and leaves the field. */
  async setQuantity(name: string, quantity: string): Promise<void> {
    // Replaces whatever the field holds. The quantity is a string, so a test can also type text
    // that is no number, or clear the field.
    await this.quantity(name).fill(quantity);
    // `fill` leaves the focus in the field; the blur lets anything that runs on leaving it take
    // place.
    await this.quantity(name).blur();
  }
}

export class ProductsPage extends SalesScreen {
  readonly list: ProductList;
  readonly newOrder: Locator;
  readonly proceed: Locator;
  readonly cancelOrder: Locator;
  readonly back: Locator;

  constructor(page: Page) {
    super(page);
    this.list = new ProductList(this.main);
    this.newOrder = this.main.getByRole('button', { name: 'New Order' });
    this.proceed = this.main.getByRole('button', { name: 'Proceed to Order' });
    this.cancelOrder = this.main.getByRole('button', { name: 'Cancel Order' });
    this.back = this.main.getByRole('button', { name: 'Back to My Sales' });
  }

  async open(origin: string): Promise<void> {
    await this.page.goto(`${origin}/#/sales/products`);
    await this.waitForTitle('Products');
    // The title can be there before the products are, so this also waits for a row. It times out
    // if the list stays empty.
    await this.list.rows.first().waitFor();
  }
}

export class CustomerDialog {
  readonly dialog: Locator;
  readonly search: Locator;
  readonly done: Locator;
  readonly close: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Select Customer' });
    this.search = this.dialog.getByRole('searchbox', { name: 'Search customers' });
    this.done = this.dialog.getByRole('button', { name: 'Done', exact: true });
    this.close = this.dialog.getByRole('button', { name: 'Close Select Customer' });
  }

  /** Searches the name and selects the customer of that name. */
  async choose(name: string): Promise<void> {
    // The dialog must already be opening, since nothing here opens it. "Done" is not pressed
    // either; `writeOrder` carries on straight after the selection.
    await this.dialog.waitFor();
    await this.search.fill(name);
    await this.dialog.getByRole('button', { name: `Select ${name}`, exact: true }).click();
  }
}

export class ProductDialog {
  readonly dialog: Locator;
  readonly list: ProductList;
  readonly done: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog', { name: 'Select Products' });
    // Limited to the dialog, so that a product list on the screen behind it is not matched.
    this.list = new ProductList(this.dialog);
    this.done = this.dialog.getByRole('button', { name: 'Done', exact: true });
  }
}

export class OrderPage extends SalesScreen {
  readonly close: Locator;
  readonly changeCustomer: Locator;
  readonly addItem: Locator;
  readonly lines: Locator;
  readonly cancel: Locator;
  readonly place: Locator;
  readonly placeAndSubmit: Locator;
  readonly total: Locator;
  readonly subtotal: Locator;
  readonly awaiting: Locator;
  readonly customers: CustomerDialog;
  readonly products: ProductDialog;
  readonly yes: Locator;

  constructor(page: Page) {
    super(page);
    this.close = this.main.getByRole('button', { name: 'Close', exact: true });
    // Accepts both labels, so the same locator works whichever of the two the button shows.
    this.changeCustomer = this.main.getByRole('button', { name: /^(Select|Change) Customer$/ });
    this.addItem = this.main.getByRole('button', { name: 'Add Item' });
    this.lines = this.main.getByRole('list', { name: 'Order items' }).getByRole('listitem');
    this.cancel = this.main.getByRole('button', { name: 'Cancel', exact: true });
    // Without `exact`, "Place" would also match "Place & Submit", and a click on a locator that
    // finds two elements fails.
    this.place = this.main.getByRole('button', { name: 'Place', exact: true });
    this.placeAndSubmit = this.main.getByRole('button', { name: 'Place & Submit', exact: true });
    this.total = this.main.getByRole('region', { name: 'Order total', exact: true });
    this.subtotal = this.main.getByRole('row', { name: /^Subtotal/ });
    this.awaiting = this.main.getByText('Sent, awaiting confirmation');
    // Both dialogs, and the "Yes" button below, are looked up on the whole page rather than in
    // `main`, so they are found even when drawn outside it.
    this.customers = new CustomerDialog(page);
    this.products = new ProductDialog(page);
    this.yes = page.getByRole('button', { name: 'Yes', exact: true });
  }

  field(label: string): Locator {
    return this.main.getByLabel(label, { exact: true });
  }

  /**
   * Uses the same label as the quantity fields of ProductList, but looks in the main area.
   * `writeOrder` reads it only once the product dialog has gone.
   */
  quantity(name: string): Locator {
    return this.main.getByRole('textbox', { name: `Quantity of ${name}`, exact: true });
  }

  price(name: string): Locator {
    return this.main.getByRole('textbox', { name: `Price of ${name}`, exact: true });
  }

  lineTotal(name: string): Locator {
    return this.main.getByRole('textbox', { name: `Total of ${name}`, exact: true });
  }

  remove(name: string): Locator {
    return this.main.getByRole('button', { name: `Remove ${name}`, exact: true });
  }

  async waitForOpen(): Promise<void> {
    // Exact, so a longer heading that merely contains the word does not count as the order screen.
    await this.main.getByRole('heading', { name: 'Order', exact: true }).waitFor();
  }

  /** The "Payment Term" choice. */
  get paymentTerm(): Locator {
    return this.field('Payment Term');
  }

  /**
   * With the order screen open on an order that has no customer: chooses the
   * customer, then in the product selection that opens by itself the first
   * `lines` products, the n-th raised with "+" n times. Returns the lines as
   * the screen then shows them.
   */
  async chooseCustomerAndProducts(customer: string, lines: number): Promise<WrittenLine[]> {
    await this.customers.choose(customer);
    await this.toast('success', 'Customer details loaded').waitFor();
    return this.chooseProducts(lines);
  }

  /**
   * In the open product selection: the first `lines` products of those it
   * offers (of those `among` keeps, when given), the n-th raised n times;
   * then "Done".
   */
  async chooseProducts(lines: number, among: (offered: string[]) => string[] = (offered) => offered): Promise<WrittenLine[]> {
    const list = this.products.list;
    await list.rows.first().waitFor();
    const names = among(await list.names()).slice(0, lines);
    for (const [i, name] of names.entries()) for (let n = 0; n <= i; n++) await list.more(name).click();
    await this.products.done.click();
    await this.products.dialog.waitFor({ state: 'detached' });
    await this.lines.nth(lines - 1).waitFor();
    await this.lines.nth(lines).waitFor({ state: 'detached' });
    const written: WrittenLine[] = [];
    for (const name of names) written.push({ name, quantity: Number(await this.quantity(name).inputValue()) });
    return written;
  }

  /** The money of the order as the screen shows it: every line, the totals, the currency and the payment term. */
  async shownMoney(): Promise<ShownMoney> {
    const lines = await this.lines.evaluateAll((items) =>
      items.map((li) => {
        const total = li.querySelector<HTMLInputElement>('input[aria-label^="Total of "]');
        const quantity = li.querySelector<HTMLInputElement>('input[aria-label^="Quantity of "]');
        const price = li.querySelector<HTMLInputElement>('input[aria-label^="Price of "]');
        return {
          name: (total?.getAttribute('aria-label') ?? '').replace(/^Total of /, ''),
          quantity: quantity?.value ?? '',
          price: price?.value ?? '',
          total: total?.value ?? '',
          // The symbol the line's total is shown with.
          symbol: total?.closest('[class*="Input-wrapper"]')?.querySelector('[data-position="left"]')?.textContent ?? '',
        };
      }),
    );
    const totals = this.main.getByRole('region', { name: 'Order Totals', exact: true });
    const amount = async (row: string) => (await totals.getByRole('row', { name: new RegExp(`^${row}`) }).locator('td').innerText()).trim();
    const [subtotal, tax, total] = [await amount('Subtotal'), await amount('Tax'), await amount('Total')];
    const bar = (await this.total.innerText()).match(/Total\s+(\S+)/)?.[1] ?? '';
    const paymentTerm = await this.paymentTerm.evaluate((select) => (select as HTMLSelectElement).selectedOptions[0]?.text ?? '');
    return { lines, subtotal, tax, total, bar, currency: await this.field('Currency').inputValue(), paymentTerm };
  }
}

/** What the order screen shows of an order's money; amounts as shown, with their currency symbol where the screen puts one. */
export interface ShownMoney {
  /** Quantity, unit price and total without the symbol, and the symbol the total is shown with. */
  lines: { name: string; quantity: string; price: string; total: string; symbol: string }[];
  /** With the symbol, as "Order Totals" shows them. */
  subtotal: string;
  tax: string;
  total: string;
  /** The total of the bar at the foot of the screen, with the symbol. */
  bar: string;
  currency: string;
  paymentTerm: string;
}

/** A line of an order as the order screen shows it. */
export interface WrittenLine {
  name: string;
  quantity: number;
}

export class OrdersPage extends SalesScreen {
  readonly submit: Locator;
  readonly rows: Locator;
  readonly newOrder: Locator;
  readonly pastOrders: Locator;
  readonly none: Locator;

  constructor(page: Page) {
    super(page);
    this.submit = page.getByRole('banner').getByRole('button', { name: /^Submit placed orders/ });
    this.rows = this.main.getByRole('list', { name: 'Orders' }).getByRole('listitem');
    this.newOrder = this.main.getByRole('button', { name: 'New Order' });
    this.pastOrders = this.main.getByRole('button', { name: 'Past Orders' });
    this.none = this.main.getByText('No orders in progress', { exact: true });
  }

  /**
   * Matches rows that contain the text in any letter case, so a customer with several orders gives
   * several rows; narrow it before clicking.
   */
  row(customer: string): Locator {
    return this.rows.filter({ hasText: customer });
  }

  async open(origin: string): Promise<void> {
    await this.page.goto(`${origin}/#/sales/orders`);
    await this.waitForTitle('My Orders');
  }

  /**
   * A new order from the orders list for the customer: the first `lines`
   * products the dialog offers, the n-th raised with "+" n times. Leaves the
   * order screen open and returns the lines as it shows them.
   */
  async writeOrder(origin: string, customer: string, lines: number): Promise<WrittenLine[]> {
    await this.open(origin);
    await this.newOrder.click();
    // Can be built before the order screen shows, since its locators search the page only when
    // used.
    const order = new OrderPage(this.page);
    await order.waitForOpen();
    await order.customers.choose(customer);
    await order.toast('success', 'Customer details loaded').waitFor();
    // An order that has never had items asks for them at once.
    const list = order.products.list;
    // Needed because `names` does not wait and would return an empty list from a dialog still
    // loading.
    await list.rows.first().waitFor();
    // If the dialog offers fewer products than `lines`, the list is shorter and the wait for the
    // last line below times out.
    const names = (await list.names()).slice(0, lines);
    // The index starts at 0 and the inner loop runs `i + 1` times: with three lines the products
    // get 1, 2 and 3 clicks, six in all. Differing quantities make mixed-up lines show.
    for (const [i, name] of names.entries()) for (let n = 0; n <= i; n++) await list.more(name).click();
    await order.products.done.click();
    await order.products.dialog.waitFor({ state: 'detached' });
    // Together these two waits pin the exact count: for `lines` = 3, the item at index 2 must be
    // there and the one at index 3 must not.
    await order.lines.nth(lines - 1).waitFor();
    await order.lines.nth(lines).waitFor({ state: 'detached' });
    const written: WrittenLine[] = [];
    // Read back from the order screen instead of computed from the clicks, so the result is what
    // the app really took over.
    for (const name of names) written.push({ name, quantity: Number(await order.quantity(name).inputValue()) });
    return written;
  }
}

export class PastOrdersPage extends SalesScreen {
  readonly refresh: Locator;
  readonly rows: Locator;

  constructor(page: Page) {
    super(page);
    this.refresh = page.getByRole('banner').getByRole('button', { name: 'Refresh past orders' });
    this.rows = this.main.getByRole('list', { name: 'Past orders' }).getByRole('listitem');
  }

  view(orderID: number | string): Locator {
    // Exact, so order 12 does not also match the button of order 123.
    return this.main.getByRole('button', { name: `View order ${String(orderID)}`, exact: true });
  }

  async open(origin: string): Promise<void> {
    await this.page.goto(`${origin}/#/sales/orders/past`);
    await this.waitForTitle('My Past Orders');
  }

  /** Refreshes from the header, until its success toast. */
  async refreshed(): Promise<void> {
    // A success toast left from an earlier refresh would satisfy the wait below, so call
    // `noticesGone` first when refreshing again.
    await this.refresh.click();
    await this.toast('success', 'Past orders refreshed').waitFor({ timeout: 60000 });
  }
}

export class PastOrderPage extends SalesScreen {
  readonly clone: Locator;
  readonly items: Locator;

  constructor(page: Page) {
    super(page);
    // Takes the first match, because a click on a locator that finds more than one button fails.
    this.clone = this.main.getByRole('button', { name: 'Clone Order' }).first();
    this.items = this.main.getByRole('region', { name: 'Order Details' });
  }
}
